/**
 * Colours written in the styles that go through a colour token, so that each mode sets them in one
 * place (src/styles/tokens.css). Whites, page greys and light fills are left as written; what is
 * listed here is text, brand and status colour, the colours whose contrast decides readability.
 */
const tokens: Record<string, string> = {
  '#3187de': '--color-brand',
  '#3196de': '--color-brand-attendant',
  '#5fa4ea': '--color-brand-soft',
  '#5aa2ec': '--color-brand-soft',
  '#5aa6f0': '--color-brand-soft',
  '#1989fa': '--color-kit-blue',
  '#999999': '--color-text-muted',
  '#888888': '--color-text-muted',
  '#969799': '--color-text-muted',
  '#7a7e83': '--color-tab',
  '#666666': '--color-text-secondary',
  '#1fa971': '--color-green',
  '#07c160': '--color-green',
  '#37c28b': '--color-green-soft',
  '#e4393c': '--color-price',
  '#e64340': '--color-price',
  '#ee0a24': '--color-danger',
  '#f0566a': '--color-danger-soft',
  '#f08a00': '--color-orange',
  '#ff976a': '--color-orange',
}

function normalise(hex: string): string {
  const h = hex.toLowerCase()
  return h.length === 4 ? '#' + [...h.slice(1)].map((c) => c + c).join('') : h
}

/** `var(--token)` for a colour that has one, else undefined. */
export function colourToken(hex: string): string | undefined {
  const name = tokens[normalise(hex)]
  return name ? `var(${name})` : undefined
}
