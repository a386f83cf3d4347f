/*
 * Mounts the component with various combinations of failed, empty and refusal and compares its
 * whole visible text, then checks that pressing the button emits retry. The text joins message and
 * button label, so an expected string ending in 重新加载 also shows that the button is there, and one
 * without it that no button label appears.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import ListState from './ListState.vue'

/**
 * The empty text is fixed here, so 暂无订单 in a result comes from this prop.
 */
const shown = (props: { failed: boolean; empty: boolean; refusal?: string }) => mount(ListState, { props: { ...props, emptyText: '暂无订单' }, global: { plugins: [Vant] } })

describe('ListState', () => {
  it.each([
    ['a failed first page, whatever came before', { failed: true, empty: true }, '加载失败，请检查网络后重试重新加载'],
    ['a failed first page before any answer', { failed: true, empty: false }, '加载失败，请检查网络后重试重新加载'],
    ['an answer without items', { failed: false, empty: true }, '暂无订单'],
    ['no answer yet', { failed: false, empty: false }, ''],
    ['a first page the server refused: its reason, no network hint', { failed: true, empty: false, refusal: '仅服务人员可以操作' }, '仅服务人员可以操作重新加载'],
    ['a reason left from before is not shown once the list has answered', { failed: false, empty: true, refusal: '仅服务人员可以操作' }, '暂无订单'],
  ])('%s shows %j', (_what, props, text) => {
    expect(shown(props).text()).toBe(text)
  })

  it('"重新加载" asks the screen to load again', async () => {
    const w = shown({ failed: true, empty: false })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
