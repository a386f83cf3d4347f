import type { Plugin } from 'postcss'

/**
 * Drops the font sources of `@font-face` rules that point to another site, keeping the ones the
 * bundle carries itself (data: URLs, our own files). The kit's icon font ships inline as woff2 and
 * names a CDN copy as a fallback; the app never loads anything from a CDN, and its content policy
 * would refuse the fetch anyway.
 */
export function localFontsOnly(): Plugin {
  const source = /url\([^)]*\)\s*(format\([^)]*\))?/g
  const foreign = /^url\(\s*['"]?(https?:)?\/\//
  return {
    postcssPlugin: 'orvanta-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = (decl.value.match(source) ?? []).filter((s) => !foreign.test(s))
          if (kept.length) decl.value = kept.join(', ')
        })
      },
    },
  }
}
