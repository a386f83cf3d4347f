// Reading axe-core's results: the findings of the impacts asked for, one line each with a few of
// the places they were found, and the lowest text contrast axe measured (passed or not).
import type { AxeBuilder } from '@axe-core/playwright'

export type Results = Awaited<ReturnType<AxeBuilder['analyze']>>

export const listed = (results: Results, impacts: string[]) =>
  results.violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`)

export function lowestContrast(results: Results): number {
  let lowest = Infinity
  for (const group of [results.passes, results.violations])
    for (const rule of group.filter((r) => r.id === 'color-contrast'))
      for (const node of rule.nodes)
        for (const check of node.any) {
          const ratio = Number((check.data as { contrastRatio?: number } | null)?.contrastRatio)
          if (ratio > 0 && ratio < lowest) lowest = ratio
        }
  return lowest
}
