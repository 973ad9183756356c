import type { Plugin } from 'postcss'

/**
 * Layout unit: 750rpx is the width of the app column. Styles are written in
 * `rpx`; this turns each length into a multiple of the `--rpx` custom property
 * (defined once in the global stylesheet from the column width).
 */
export function rpxUnit(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'quorvel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpxUnit.postcss = true as const
