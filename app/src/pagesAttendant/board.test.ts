/*
 * Checks the dispatch board's pure rules: which buttons a status offers and how the contact and
 * address lines are written. The button table compares the texts in order and the primary button
 * separately, so a reordering and a wrong emphasis both fail.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, buttonsFor, contactLine } from './board'

describe('buttons of a dispatch card by status', () => {
  // Each row holds a title, the status, the button texts from left to right and the text of the
  // primary button, or null where none is primary.
  const cases: Array<[string, unknown, string[], string | null]> = [
    ['new dispatch: call, cancel, accept', 0, ['联系客户', '取消派单', '确认接单'], '确认接单'],
    ['accepted: call, check in', 1, ['联系客户', '签到拍照'], '签到拍照'],
    ['under way: call, stop, complete', 2, ['联系客户', '终止服务', '完成服务'], '完成服务'],
    ['completed: call, leave-home photo', 3, ['联系客户', '离家拍照'], '离家拍照'],
    ['status 4: call only', 4, ['联系客户'], null],
    ['stopped (5) offers what status 1 offers', 5, ['联系客户', '签到拍照'], '签到拍照'],
    ['unknown status: call only', 99, ['联系客户'], null],
    ['status sent as text still selects its buttons', '2', ['联系客户', '终止服务', '完成服务'], '完成服务'],
    ['missing status: call only', undefined, ['联系客户'], null],
  ]
  it.each(cases)('%s', (_d, status, texts, primary) => {
    const buttons = buttonsFor(status)
    expect(buttons.map((b) => b.text)).toEqual(texts)
    // Comparing the whole filtered list also proves that no second button is primary.
    expect(buttons.filter((b) => b.primary).map((b) => b.text)).toEqual(primary ? [primary] : [])
    // the primary button is always the last one
    if (primary) expect(buttons.at(-1)!.text).toBe(primary)
  })
})

describe('card lines', () => {
  it('joins the address parts without any separator', () => {
    expect(
      addressLine({ receivedProvince: '福建省', receivedCity: '龙岩市', receivedDistrict: '新罗区', receivedAddress: '龙岩大道1号' }),
    ).toBe('地址：福建省龙岩市新罗区龙岩大道1号')
  })
  it('leaves out missing parts instead of writing undefined', () => {
    expect(addressLine({ receivedProvince: '福建省', receivedAddress: '1号' })).toBe('地址：福建省1号')
    // Missing values become '', so both labels and the space between them remain.
    expect(contactLine({})).toBe('姓名： 电话：')
  })
  it('writes name and phone with one space between', () => {
    expect(contactLine({ receivedUserName: '张桂芳', receivedMobile: '13800000009' })).toBe('姓名：张桂芳 电话：13800000009')
  })
})
