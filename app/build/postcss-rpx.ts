import type { Plugin } from 'postcss'

/**
 * Turns `Nrpx` into a length relative to the app column: N/750 of its width.
 * --app-width is the column's width, capped at phone size (src/styles/index.css),
 * so rpx never grows past phone size on a desktop screen.
 */
export function rpxToVw(): Plugin {
  const rpx = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'orvanta-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(rpx, (_m, n: string) => `calc(var(--app-width) * ${Number(n) / 750})`)
    },
  }
}
