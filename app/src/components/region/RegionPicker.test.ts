/*
 * Drives the region picker through the rendered page: it opens the popup, reads the Vant columns,
 * clicks confirm or cancel and looks at the emitted events. Each test leaves its mounted picker in
 * one shared variable, which is unmounted and cleared afterwards. The expected names and codes
 * come from the real region table, so a change of that table can fail these tests too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RegionPicker from './RegionPicker.vue'
import type { RegionChoice, RegionPickerExpose } from './types'

/**
 * Kept outside the tests so that the cleanup reaches the picker even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The helpers search the whole document, so leftover popup markup would be found by the next
  // test.
  document.body.innerHTML = ''
})

async function openPicker(pickerValueDefault?: number[]) {
  // Mounted closed and opened afterwards, so the change of `show` from false to true is exercised
  // too.
  wrapper = mount(RegionPicker, {
    props: { show: false, pickerValueDefault },
    attachTo: document.body,
  })
  await wrapper.setProps({ show: true })
  // One more tick for updates scheduled by the opening itself.
  await nextTick()
  return wrapper
}

/** The option texts of each column as shown. */
function columnTexts(): string[][] {
  // Searches the document instead of the wrapper, so the columns are found wherever in the body
  // the popup is rendered.
  return [...document.body.querySelectorAll('.van-picker-column')].map((col) =>
    [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent!.trim()),
  )
}

function click(selector: string) {
  const el = document.body.querySelector<HTMLElement>(selector)
  // The selector doubles as the failure message, naming the element that was missing.
  expect(el, selector).not.toBeNull()
  el!.click()
}

describe('RegionPicker', () => {
  it('opens at the starting position and confirms the tree choice (广东省/深圳市/南山区)', async () => {
    // Positions are zero-based indexes per column: province 18, its city 2, that city's district
    // 2.
    const w = await openPicker([18, 2, 2])
    const cols = columnTexts()
    expect(cols).toHaveLength(3)
    expect(cols[0]).toHaveLength(34)
    expect(cols[1]).toContain('深圳市')
    expect(cols[2]).toContain('南山区')
    click('.van-picker__confirm')
    await nextTick()
    const confirmed = w.emitted<[RegionChoice]>('confirm')
    expect(confirmed).toHaveLength(1)
    // The first index picks the event, the second its first argument. `toMatchObject` leaves the
    // remaining field, `positions`, unchecked.
    expect(confirmed![0]![0]).toMatchObject({
      labels: ['广东省', '深圳市', '南山区'],
      provinceCode: '440000',
      cityCode: '440300',
      districtCode: '440305',
    })
    // The picker asks its parent to close it through `update:show`; the prop itself stays with the
    // parent.
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('starts at [0, 0, 0] by default: 北京市 市辖区 东城区', async () => {
    const w = await openPicker()
    click('.van-picker__confirm')
    await nextTick()
    expect(w.emitted<[RegionChoice]>('confirm')![0]![0]).toMatchObject({
      labels: ['北京市', '市辖区', '东城区'],
      cityCode: '110100',
      districtCode: '110101',
    })
  })

  it('shows Macau from the tree although its codes do not share the city digits', async () => {
    // Position 1 is 氹仔岛, code 820200 under city 820001. The first four digits differ (8202 and
    // 8200), so matching districts to cities by prefix would leave this column empty.
    const w = await openPicker([33, 0, 1])
    expect(columnTexts()[2]).toEqual(['澳门半岛', '氹仔岛', '路环岛'])
    click('.van-picker__confirm')
    await nextTick()
    expect(w.emitted<[RegionChoice]>('confirm')![0]![0]).toMatchObject({
      cityCode: '820001',
      districtCode: '820200',
    })
  })

  it('cancel closes without a confirm event', async () => {
    const w = await openPicker([18, 2, 2])
    click('.van-picker__cancel')
    await nextTick()
    // `emitted` gives undefined, not an empty list, for an event that did not occur.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('exposes open, close and the lookup by label', async () => {
    wrapper = mount(RegionPicker, { attachTo: document.body })
    const api = wrapper.vm as unknown as RegionPickerExpose
    // 城口县 is at 26 because the 26 districts of 重庆市 take positions 0 to 25 before the counties.
    expect(api.lookupByLabel('重庆市', '市辖区', '城口县')).toEqual([21, 0, 26])
    api.open()
    await nextTick()
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    api.close()
    await nextTick()
    // Emitted events pile up over the life of the wrapper, so the earlier `[true]` is still in the
    // list.
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
  })
})
