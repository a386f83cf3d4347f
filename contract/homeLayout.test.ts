/*
 * Runs stored block orders through homeLayout and compares the resulting order and visibility,
 * from nothing stored to partial, repeated and unknown entries.
 */
import { describe, expect, it } from 'vitest'
import { homeLayout } from './homeLayout'

const DEFAULT = ['guide', 'plan', 'middleBanner', 'ranking', 'products']
/**
 * Brackets mark a hidden block, so one list of texts checks order and visibility together.
 */
const shown = (layout: ReturnType<typeof homeLayout>) => layout.map((b) => (b.visible ? b.key : `(${b.key})`))

describe('home layout', () => {
  // In the case of ranking, guide, middleBanner, the missing plan goes in after guide, the nearest
  // block before it by default. Of two plan entries the first wins, so plan stays shown.
  it.each<[string, { key: unknown; visible?: unknown }[] | null, string[]]>([
    ['nothing stored keeps the home as it is', null, DEFAULT],
    ['an empty order too', [], DEFAULT],
    [
      'a stored order with a hidden block',
      [
        { key: 'ranking', visible: true },
        { key: 'guide', visible: false },
        { key: 'plan', visible: true },
        { key: 'middleBanner', visible: true },
        { key: 'products', visible: true },
      ],
      ['ranking', '(guide)', 'plan', 'middleBanner', 'products'],
    ],
    ['unknown blocks and repeats are dropped', [{ key: 'plan' }, { key: 'weather' }, { key: 'plan', visible: false }, { key: 7 }], ['guide', 'plan', 'middleBanner', 'ranking', 'products']],
    ['a block not named goes back after the one it follows', [{ key: 'ranking' }, { key: 'guide' }, { key: 'middleBanner' }], ['ranking', 'guide', 'plan', 'middleBanner', 'products']],
    ['the product list stays last, hidden or not', [{ key: 'products', visible: false }, { key: 'plan' }], ['guide', 'plan', 'middleBanner', 'ranking', '(products)']],
  ])('%s', (_name, stored, expected) => {
    expect(shown(homeLayout(stored))).toEqual(expected)
  })
})
