/*
 * Mounts small components that carry the directive and checks the attributes and key handling it
 * adds to their elements. The helper renders one tag with a click spy and returns the live
 * element, so a key press can be followed through the directive's handler to the click. Each case
 * unmounts at its end, because the components are attached to the shared document body.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vTap } from './tap'

function tapped(tag: string, inner?: () => ReturnType<typeof h>, attrs: Record<string, unknown> = {}) {
  const onClick = vi.fn()
  // withDirectives works only inside a render function, hence the function that returns a
  // function. Without inner the element holds plain text and so no control.
  const C = defineComponent(() => () => withDirectives(h(tag, { ...attrs, onClick }, inner ? [inner()] : ['点我']), [[vTap]]))
  const w = mount(C, { attachTo: document.body })
  return { el: w.element as HTMLElement, onClick, w }
}

describe('v-tap', () => {
  it('makes a plain element a focusable button', () => {
    const { el, w } = tapped('div')
    expect(el.getAttribute('tabindex')).toBe('0')
    expect(el.getAttribute('role')).toBe('button')
    w.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j taps it %i time(s)', (key, times) => {
    const { el, onClick, w } = tapped('div')
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(onClick).toHaveBeenCalledTimes(times)
    w.unmount()
  })

  it('a key pressed on a control inside does not tap the element around it', () => {
    const { el, onClick, w } = tapped('div', () => h('input'))
    // The event bubbles up to the div's handler, which ignores it because the target is the input
    // and not the div.
    el.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
  })

  it('holding controls of its own, it is focusable but no button (a button may hold none)', () => {
    const { el, w } = tapped('div', () => h('button', '取消订单'))
    expect(el.getAttribute('tabindex')).toBe('0')
    expect(el.hasAttribute('role')).toBe(false)
    w.unmount()
  })

  it('an anchor without an address becomes a focusable link', () => {
    const { el, w } = tapped('a')
    expect(el.getAttribute('tabindex')).toBe('0')
    expect(el.getAttribute('role')).toBe('link')
    w.unmount()
  })

  it('a button that comes to hold a control stops being a button', async () => {
    const shown = ref(false)
    const C = defineComponent(() => () => withDirectives(h('div', { onClick: () => {} }, shown.value ? [h('button', '取消订单')] : ['订单']), [[vTap]]))
    const w = mount(C, { attachTo: document.body })
    expect(w.element.getAttribute('role')).toBe('button')
    // Reading shown in the render function makes this change re-render the element, and the
    // updated hook marks it again. The role can go because data-tap-role records that the
    // directive set it.
    shown.value = true
    await nextTick()
    expect(w.element.hasAttribute('role')).toBe(false)
    w.unmount()
  })

  it('keeps a role and a tab order the screen gave', () => {
    // Attributes are in place before the mounted hook runs, so the directive finds both and adds
    // neither.
    const { el, w } = tapped('div', undefined, { role: 'link', tabindex: '-1' })
    expect(el.getAttribute('role')).toBe('link')
    expect(el.getAttribute('tabindex')).toBe('-1')
    w.unmount()
  })
})
