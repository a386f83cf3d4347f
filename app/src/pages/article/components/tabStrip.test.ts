/*
 * Checks the strip in its two looks, as tabs and as chips, which share markup but differ in role
 * and state attribute. Selection comes in through `current`; a tap only goes out as a `select`
 * event.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const tabs = [
  { id: 1, name: '居家照护', sub: '上门' },
  { id: 2, name: '康复医疗', sub: '理疗' },
]

describe('tab strip', () => {
  it.each([
    { kind: 'tabs', chips: false, role: 'tab', state: 'aria-selected' },
    { kind: 'chips', chips: true, role: 'button', state: 'aria-pressed' },
  ])('as $kind marks the chosen entry by $state and reports taps with the index', async ({ chips, role, state }) => {
    const w = mount(TabStrip, { props: { tabs, current: 1, chips } })
    const entries = w.findAll(`[role="${role}"]`)
    expect(entries.map((e) => e.text())).toEqual(['居家照护', '康复医疗'])
    expect(entries.map((e) => e.attributes(state))).toEqual(['false', 'true'])
    await entries[0].trigger('click')
    // One event with two arguments, the tab object itself and its index 0.
    expect(w.emitted('select')).toEqual([[tabs[0], 0]])
  })

  // -1 matches no index, so no entry gets the marked class.
  it('marks nothing for index -1 (no sub-category chosen)', () => {
    const w = mount(TabStrip, { props: { tabs, current: -1, chips: true } })
    expect(w.findAll('.tab-strip__tab--on')).toHaveLength(0)
  })

  it('draws each entry through its slot when given one', () => {
    const w = mount(TabStrip, {
      props: { tabs, current: 0 },
      slots: {
        // The slot's type knows only id and name; the cast reaches the extra `sub` field of the
        // caller's tabs.
        default: ({ tab, on }: { tab: { id: number | string; name: string }; on: boolean }) =>
          h('b', `${tab.name}/${(tab as (typeof tabs)[number]).sub}${on ? '*' : ''}`),
      },
    })
    expect(w.findAll('b').map((b) => b.text())).toEqual(['居家照护/上门*', '康复医疗/理疗'])
  })
})
