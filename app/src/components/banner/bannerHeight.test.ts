/*
 * Runs the carousel's pure helpers through tables of cases, without mounting a component. The
 * sizing cases cover the height computed from a loaded picture and the height reserved before one
 * arrives, and the latter are checked against the former. The slide cases cover reading a picture
 * address from an item and deciding where a tap leads. The helpers share no state, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { bannerHeight, slideAction, slideImage, reservedHeight, PICTURE_RATIO } from './bannerHeight'

describe('bannerHeight', () => {
  // The inset comes off both sides before scaling: 375 − 2 × 6 = 363, and 363 / 750 × 300 = 145.2.
  // For the square picture, 412 − 12 = 400 gives a height of 400.
  it.each([
    { name: '375 wide, inset 6, picture 750x300', w: 375, pad: 6, iw: 750, ih: 300, want: 145.2 },
    { name: 'no inset keeps the proportions of the full width', w: 375, pad: 0, iw: 750, ih: 300, want: 150 },
    { name: 'square picture', w: 412, pad: 6, iw: 400, ih: 400, want: 400 },
  ])('$name', ({ w, pad, iw, ih, want }) => {
    // Compared with a tolerance because the division leaves floating point remainders.
    expect(bannerHeight(w, pad, iw, ih)).toBeCloseTo(want, 6)
  })

  // The first three rows stop at the check for positive sizes. The last passes it and stops at the
  // inner width, 10 − 12 = −2.
  it.each([
    { name: 'picture without width', w: 375, pad: 6, iw: 0, ih: 300 },
    { name: 'picture without height', w: 375, pad: 6, iw: 750, ih: 0 },
    { name: 'carousel not laid out yet', w: 0, pad: 6, iw: 750, ih: 300 },
    { name: 'inset wider than the carousel', w: 10, pad: 6, iw: 750, ih: 300 },
  ])('no height for $name', ({ w, pad, iw, ih }) => {
    // Null rather than 0, since null lets the carousel keep its natural height while 0 would
    // collapse it.
    expect(bannerHeight(w, pad, iw, ih)).toBeNull()
  })
})

describe('slideImage', () => {
  // An item may be an object or a bare address; one without a picture gives an empty string, not
  // undefined.
  it.each([
    { name: 'banner item', item: { image: '/static/demo/a.jpg' }, want: '/static/demo/a.jpg' },
    { name: 'plain address', item: '/static/demo/b.jpg', want: '/static/demo/b.jpg' },
    { name: 'item without picture', item: { link: '/x' }, want: '' },
  ])('$name', ({ item, want }) => expect(slideImage(item)).toBe(want))
})

describe('slideAction', () => {
  // The category link is recognised before the test for web addresses, and its `parameterData` is
  // passed on untouched: 12 stays a number and '7' stays text. A link without a leading slash gets
  // one.
  it.each([
    { name: 'navigateType 0 with a link', item: { navigateType: 0, link: '/pages/product/detail?id=1' }, want: { kind: 'none' } },
    { name: 'navigateType absent', item: { link: '/pages/product/detail?id=1' }, want: { kind: 'none' } },
    { name: 'plain address', item: '/static/demo/a.jpg', want: { kind: 'none' } },
    {
      name: 'category tab with its category',
      item: { navigateType: 1, link: '/pages/classify/classify', parameterData: 12 },
      want: { kind: 'category', link: '/pages/classify/classify', categoryId: 12 },
    },
    {
      name: 'category tab written without leading slash',
      item: { navigateType: 2, link: 'pages/classify/classify', parameterData: '7' },
      want: { kind: 'category', link: '/pages/classify/classify', categoryId: '7' },
    },
    { name: 'page of the app', item: { navigateType: 1, link: '/pages/product/detail?id=3' }, want: { kind: 'page', link: '/pages/product/detail?id=3' } },
    { name: 'web address is not opened', item: { navigateType: 1, link: 'https://example.org/x' }, want: { kind: 'none' } },
    { name: 'link missing', item: { navigateType: 1 }, want: { kind: 'none' } },
  ])('$name', ({ item, want }) => expect(slideAction(item)).toEqual(want))
})

describe('reservedHeight', () => {
  // With 320 / 750 as ratio, a width of 375 reserves 160 px, and 375 inset by 6 reserves 363 × 320
  // / 750 = 154.88 px.
  it.each([
    // the room kept is what the first picture of those proportions will make it
    { name: 'a home banner 375 px wide', width: 375, padLR: 0, ratio: PICTURE_RATIO.banner, want: bannerHeight(375, 0, 750, 320) },
    { name: 'an inset banner', width: 375, padLR: 6, ratio: PICTURE_RATIO.banner, want: bannerHeight(375, 6, 750, 320) },
    { name: 'square product pictures', width: 412, padLR: 0, ratio: PICTURE_RATIO.product, want: 412 },
    { name: 'no known proportions', width: 375, padLR: 0, ratio: undefined, want: null },
    { name: 'not laid out yet', width: 0, padLR: 0, ratio: PICTURE_RATIO.banner, want: null },
  ])('$name', ({ width, padLR, ratio, want }) => {
    const got = reservedHeight(width, padLR, ratio)
    // Null needs its own branch because `toBeCloseTo` compares numbers only.
    if (want === null) expect(got).toBeNull()
    else expect(got).toBeCloseTo(want)
  })
})
