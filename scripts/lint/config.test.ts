// The house rules of eslint.config.js, checked on small sources placed where the rules apply.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Shared by every test here. The relative file paths below resolve against the working directory,
 * and eslint.config.js is looked up from there, so the tests have to run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

// The first run loads the config, the parsers and the plugins; on a busy machine that alone can
// take longer than one test's time limit.
beforeAll(async () => {
  await eslint.lintText('<script setup lang="ts">\n</script>\n', { filePath: 'app/src/components/sample/index.vue' })
}, 60_000)

/** The rule ids reported for `code` as if it were the file at `filePath`. */
async function rulesFor(filePath: string, code: string): Promise<string[]> {
  // The source is linted from memory, so the file need not exist: its path only selects which
  // config blocks apply. A message without a rule id, such as a parse error, is passed on as its
  // text, so a sample that does not parse cannot pass for a clean one.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * The blocks come in the order `vue/block-order` demands, so a sample reports only what its test
 * puts in. `style` goes in as given and must bring its own `<style>` tags.
 */
const vue = (script: string, template = '<div />', style = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n${style}`

describe('import boundaries', () => {
  // The last column says whether the import is refused. For '../../pages' the pattern takes
  // '../../' as the relative prefix, then 'pages' up to the end of the path; '../log' passes
  // because 'log' is not among the folders listed for the platform layer.
  it.each([
    ['app/src/platform/http/index.ts', "import { json } from '@/common/utils/server-client'", true],
    ['app/src/platform/navigation/stack.ts', "import { ENTRY } from '../../pages'", true],
    ['app/src/platform/ui/Panel.vue', "import Empty from '@/components/empty/index.vue'", true],
    ['app/src/platform/ui/index.ts', "import { log } from '../log'", false],
    ['app/src/components/ms-card/index.vue', "import { useListPager } from '@/pages/util/list'", true],
    ['app/src/components/ms-card/index.vue', "import { useTouchMove } from '@/common/touch-move'", false],
    ['app/src/pages/login.vue', "import MIcon from '@/components/m-icon/index.vue'", false],
    ['server/src/store/orders.ts', "import { shared } from '../routes/production/shared'", true],
    ['server/src/store/orders.ts', "import { db } from '../db'", false],
    ['server/src/rules/status.ts', "import { shared } from '../routes/production/shared'", false],
  ])('%s: %s refused: %s', async (file, line, refused) => {
    const code = `${line}\nexport const x = 1\n`
    const source = file.endsWith('.vue') ? vue(line) : code
    // Looks for this one rule alone, so other reports on the sample do not decide the case.
    expect((await rulesFor(file, source)).includes('no-restricted-imports')).toBe(refused)
  })
})

describe('single-file components', () => {
  it.each([
    ['template before script', `<template>\n  <div />\n</template>\n\n<script setup lang="ts">\nconst a = 1\n</script>\n`, 'vue/block-order'],
    ['a kebab-case widget tag', vue("import MIcon from '@/components/m-icon/index.vue'", '<m-icon name="eye" />'), 'vue/component-name-in-template-casing'],
    ['a data-role test hook', vue('', '<div data-role="main" />'), 'vue/no-restricted-static-attribute'],
    ['console output', vue("console.log('x')"), 'no-console'],
    ['a browser global', vue("const hidden = document.visibilityState === 'hidden'"), 'no-restricted-globals'],
  ])('%s is reported', async (_case, source, rule) => {
    // The path lies under components, where the console and browser-global rules apply along with
    // the general Vue ones.
    expect(await rulesFor('app/src/components/sample/index.vue', source)).toContain(rule)
  })

  it('passes a component in the house shape', async () => {
    const source = vue("import MIcon from '@/components/m-icon/index.vue'", '<MIcon name="eye" data-test="eye" />', '\n<style scoped>\n.a {\n  color: var(--green);\n}\n</style>\n')
    expect(await rulesFor('app/src/components/sample/index.vue', source)).toEqual([])
  })

  it('lets the log helper write to the console', async () => {
    expect(await rulesFor('app/src/platform/log.ts', "export const log = (s: string) => console.log(s)\n")).toEqual([])
  })
})

describe('bare colours in screens and widgets', () => {
  // The last column lists the colours in the order they stand in the source. '#FFF' matches
  // because the pattern ignores case; '#top' fails at 't', which is no hex digit, and '&#123;'
  // because an '&' stands before the '#'.
  it.each([
    ['a style rule', '', '<div />', '<style scoped>\n.a {\n  color: #39b54a;\n}\n</style>', ['#39b54a']],
    ['a short form and an alpha form', '', '<div />', '<style>\n.a { color: #FFF; border-color: #00000080; }\n</style>', ['#FFF', '#00000080']],
    ['a widget colour prop', '', '<MIcon name="eye" color="#666666" />', '', ['#666666']],
    ['a script constant', "const IDLE = '#aaa'", '<div />', '', ['#aaa']],
    ['tokens, an entity and an anchor', '', '<a href="#top">&#123;</a>', '<style>\n.a { color: var(--text); }\n</style>', []],
  ])('%s', async (_case, script, template, style, colours) => {
    const [result] = await eslint.lintText(vue(script, template, style), { filePath: 'app/src/pages/sample.vue' })
    // The colour is read back out of the message text: 'Bare colour #FFF: use…' gives '#FFF', as
    // the match stops at the colon. Rewording that message can break this.
    const found = result.messages.filter((m) => m.ruleId === 'quorvel/no-hex-colour').map((m) => m.message.match(/#\w+/)?.[0])
    expect(found).toEqual(colours)
  })

  it.each([
    ['app/src/pages/cockpit/parts/sample.css', '.a {\n  color: #666;\n  border: 1px solid var(--line);\n}\n', ['quorvel/no-hex-colour']],
    ['app/src/styles/sample.css', '.a { background: #f5f5f5; }\n', ['quorvel/no-hex-colour']],
    ['app/src/pages/cockpit/parts/sample.css', '.a { color: var(--text-second); }\n', []],
    ['app/src/styles/tokens.css', ':root { --line: #eee; }\n', []],
  ])('reads the style sheet %s: %j', async (file, code, rules) => {
    // Each bare colour gives its own report, so the expected list also fixes how many are found:
    // '#666' counts once, and `var(--line)` adds nothing.
    expect((await rulesFor(file, code)).filter((rule) => rule === 'quorvel/no-hex-colour')).toEqual(rules)
  })

  it('leaves the token stylesheet and the platform layer alone', async () => {
    const source = vue('', '<div />', '<style>\n.a { color: #000; }\n</style>')
    // The colour rule is switched on for components under pages and components only, so the same
    // '#000' goes unreported at a platform path.
    expect(await rulesFor('app/src/platform/scanner/ScannerView.vue', source)).not.toContain('quorvel/no-hex-colour')
  })
})
