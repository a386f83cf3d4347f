/*
 * Checks how a list's filters and paging travel through the address: read from query parameters,
 * written back as strings beside parameters that are not theirs, and read again. Missing or
 * unusable values must fall back to an empty filter or the default paging. The filter tests and
 * the combined round trip share one set of filters.
 */
import { describe, expect, it } from 'vitest'
import { readFilters, readPaging, sameFilters, writeFilters, writePaging } from './query'
import type { ListFilter } from './types'

/**
 * Both selects read differently: identity has values set to text, so '4' stays a string, while
 * status turns '0' into the number 0. The dates entry owns two keys.
 */
const FILTERS: ListFilter[] = [
  { kind: 'text', key: 'no', placeholder: '订单号' },
  { kind: 'select', key: 'status', placeholder: '状态', options: [] },
  { kind: 'select', key: 'identity', placeholder: '身份', options: [], values: 'text' },
  { kind: 'check', key: 'waiting', label: '只看待处理' },
  { kind: 'dates', from: 'from', to: 'to', start: '开始日期', end: '结束日期' },
]

describe('list filters in the address bar', () => {
  it.each([
    ['nothing asked', {}, { no: '', status: undefined, identity: undefined, waiting: undefined, from: '', to: '' }],
    ['a dashboard link', { status: '0', waiting: 'true' }, { status: 0, waiting: true }],
    ['a text select keeps its text', { identity: '4' }, { identity: '4' }],
    ['a number that is none', { status: 'abc' }, { status: undefined }],
    ['a repeated parameter takes its first value', { no: ['A1', 'B2'] }, { no: 'A1' }],
    ['a box ticked only by true', { waiting: '1' }, { waiting: undefined }],
    ['a whole range of days', { from: '2026-01-01', to: '2026-01-31' }, { from: '2026-01-01', to: '2026-01-31' }],
    ['half a range or a bad day is no range', { from: '2026-01-01', to: 'soon' }, { from: '', to: '' }],
  ])('reads %s', (_, query, expected) => {
    // Compares just the keys a case lists, so a case can name only the filter it is about.
    expect(readFilters(FILTERS, query)).toMatchObject(expected)
  })

  it('writes the filters given, drops the empty ones, keeps parameters that are not its own', () => {
    // Status 0 is a real choice and must be written. The old waiting and identity go because their
    // new values are empty; tab is no filter key, so it stays.
    const query = writeFilters(FILTERS, { no: 'SN1', status: 0, identity: undefined, waiting: undefined, from: '', to: '' }, { tab: 'waiting', waiting: 'true', identity: '3' })
    expect(query).toEqual({ tab: 'waiting', no: 'SN1', status: '0' })
  })

  it('reads back what it wrote', () => {
    const values = { no: 'SN1', status: 30, identity: '1', waiting: true, from: '2026-02-01', to: '2026-02-03' }
    const written = writeFilters(FILTERS, values, {}) as Record<string, string>
    // Reading restores the types: '30' becomes 30 and 'true' becomes true.
    expect(readFilters(FILTERS, written)).toEqual(values)
    expect(sameFilters(FILTERS, readFilters(FILTERS, written), values)).toBe(true)
    expect(sameFilters(FILTERS, readFilters(FILTERS, {}), values)).toBe(false)
  })
})

describe('the page of a list in the address bar', () => {
  // Page and limit fall back separately: '0' is below 1, '2.5' is no integer, and 7 is not in
  // PAGE_SIZES.
  it.each([
    ['nothing asked', {}, { page: 1, limit: 20 }],
    ['a page and a size', { page: '3', limit: '50' }, { page: 3, limit: 50 }],
    ['a page that is none', { page: '0' }, { page: 1, limit: 20 }],
    ['half a page', { page: '2.5' }, { page: 1, limit: 20 }],
    ['a size the pager does not offer', { limit: '7' }, { page: 1, limit: 20 }],
  ])('reads %s', (_, query, expected) => {
    expect(readPaging(query)).toEqual(expected)
  })

  it('writes a page beside the filters, leaves the defaults out, and reads back what it wrote', () => {
    const filtered = writeFilters(FILTERS, { no: 'SN1', status: 10 }, {})
    const query = writePaging(filtered, { page: 2, limit: 10 })
    expect(query).toEqual({ no: 'SN1', status: '10', page: '2', limit: '10' })
    // Going back to the defaults deletes the page and limit already in the query.
    expect(writePaging(query, { page: 1, limit: 20 })).toEqual({ no: 'SN1', status: '10' })
    const back = query as Record<string, string>
    // readFilters also returns the filters left empty, so only the two that were set are compared.
    expect([readFilters(FILTERS, back), readPaging(back)]).toEqual([expect.objectContaining({ no: 'SN1', status: 10 }), { page: 2, limit: 10 }])
  })
})
