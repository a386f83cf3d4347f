// The id bounds every schema shares: texts and numbers within PostgreSQL's integer range only.
import { describe, expect, it } from 'vitest'
import { boundedDigitsPattern, MAX_ID, parseId } from '../src/http/schemas.js'

describe('bounded digit texts', () => {
  // The RegExp is built from the bare pattern text, so the pattern has to bring its own anchors:
  // without them test() would find the '1' inside ' 1', '-1' or '1e3' and accept it.
  const ids = new RegExp(boundedDigitsPattern(MAX_ID))
  it.each([
    ['1', true],
    ['9', true],
    ['10', true],
    ['999999999', true],
    ['1999999999', true],
    ['2147483639', true],
    ['2147483647', true],
    ['2147483648', false],
    ['2147483650', false],
    ['2147490000', false],
    ['2200000000', false],
    ['9999999999', false],
    ['21474836470', false],
    ['0', false],
    ['07', false],
    ['-1', false],
    [' 1', false],
    ['1e3', false],
  ])('%s: %s', (text, fits) => {
    expect(ids.test(text)).toBe(fits)
  })

  it.each([
    [100, ['1', '99', '100'], ['101', '199', '0', '1000']],
    [5, ['1', '5'], ['6', '10']],
    [30, ['1', '29', '30'], ['31', '40', '300']],
  ])('up to %i', (max, inside, outside) => {
    const re = new RegExp(boundedDigitsPattern(max))
    // Filtering down to the misjudged values makes a failure print them: for max 30, a '31' let
    // through shows as ['31'] rather than a bare false.
    expect(inside.filter((v) => !re.test(v))).toEqual([])
    expect(outside.filter((v) => re.test(v))).toEqual([])
  })
})

describe('parseId', () => {
  // Numbers and digit texts both come back as numbers; values out of range or not whole give null
  // instead of throwing.
  it.each([
    [1, 1],
    ['42', 42],
    [MAX_ID, MAX_ID],
    [MAX_ID + 1, null],
    [String(2 ** 53), null],
    [-1, null],
    [0, null],
    [1.5, null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (input, id) => {
    expect(parseId(input)).toBe(id)
  })
})
