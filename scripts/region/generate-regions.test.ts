/*
 * Holds the committed region table to what the generator builds and tries the generator's helpers
 * on small cases.
 */
import { describe, expect, it } from 'vitest'
import { buildTree, checkTree, spreadCodes } from './generate-regions'
import { regionRows } from '../../app/src/components/region/regionData'

describe('region generator', () => {
  it('the committed table is what the generator makes from the installed package', () => {
    expect(regionRows).toEqual(buildTree())
  })

  it('the generated tree passes its own checks', () => {
    expect(checkTree(buildTree())).toEqual([])
  })

  it('checks catch a duplicate code and a wrong count', () => {
    const tree = buildTree()
    const bj = tree[0]![2][0]![2]
    bj.push([bj[0]![0], '重复区'])
    // The order is fixed: a province's counts are compared before its district codes are walked.
    // The added name is new, so no shared-name problem appears.
    expect(checkTree(tree)).toEqual([
      '110000 北京市: 1 cities / 17 districts, expected 1 / 16',
      '110101: occurs twice',
    ])
  })

  // For 711001 to 711017 over 12 codes the step is 16/11, so the offsets 1.45 and 2.91 round to
  // 711002 and 711004.
  it.each<[number, number, number, string[]]>([
    [711801, 711802, 2, ['711801', '711802']],
    [712401, 712403, 3, ['712401', '712402', '712403']],
    [711001, 711017, 12, ['711001', '711002', '711004', '711005', '711007', '711008', '711010', '711011', '711013', '711014', '711016', '711017']],
    [711001, 711001, 1, ['711001']],
  ])('spreads %i…%i over %i codes', (first, last, n, want) => {
    expect(spreadCodes(first, last, n)).toEqual(want)
  })
})
