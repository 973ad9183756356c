// Screens, widgets and style sheets take their colours from the tokens in
// app/src/styles/tokens.css, so a colour is changed in one place. This rule reads the whole
// file (a single-file component's template, script and style blocks alike, or a style sheet)
// for a bare hex colour.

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
    function readAll() {
      for (const m of source.text.matchAll(HEX_COLOUR)) {
        const start = source.getLocFromIndex(m.index)
        const end = source.getLocFromIndex(m.index + m[0].length)
        context.report({ loc: { start, end }, messageId: 'bare', data: { colour: m[0] } })
      }
    }
    // The root of a script (Program) or of a style sheet (StyleSheet).
    return { Program: readAll, StyleSheet: readAll }
  },
}
