/** The ranking's view count before "关注": from 999 on it reads "999+". */
export function viewCountText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n)) return '0'
  return n >= 999 ? '999+' : String(n)
}
