/** Heading of the review card: "评价(" + count + "）", a count above 20 reading "20+". */
export function reviewHeading(count: unknown): string {
  const n = Number(count) || 0
  return `评价(${n > 20 ? '20+' : n}）`
}
