// Screens and widgets take their colours from the tokens in app/src/styles/tokens.css,
// so a colour is changed in one place. This rule reads the whole single-file component
// (template, script and style blocks alike) for a bare hex colour.

// "#" and 3, 4, 6 or 8 hex digits, not part of a longer word, an entity ("&#123;")
// or an address fragment ("href=#top" has letters beyond hex).
const HEX_COLOUR = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi

/** @type {import('eslint').Rule.RuleModule} */
export const noHexColour = {
  meta: {
    type: 'suggestion',
    docs: { description: 'colours in screens and widgets come from the style tokens' },
    messages: { bare: 'Bare colour {{ colour }}: use a token from app/src/styles/tokens.css.' },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode
    return {
      Program() {
        for (const m of source.text.matchAll(HEX_COLOUR)) {
          const start = source.getLocFromIndex(m.index)
          const end = source.getLocFromIndex(m.index + m[0].length)
          context.report({ loc: { start, end }, messageId: 'bare', data: { colour: m[0] } })
        }
      },
    }
  },
}
