import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import RichDetail from './RichDetail.vue'

// the app-wide rich text component, reduced to showing what it was given
const RichText = defineComponent({ props: { nodes: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'rich' }, p.nodes) })

const open = (props: Record<string, unknown>) =>
  mount(RichDetail, {
    props: { block: 'art-detail', ...props } as never,
    slots: { meta: () => h('span', { class: 'when' }, '2024-05-01 10:00:00') },
    global: { components: { 'my-rich-text': RichText } },
  })

describe('rich detail view', () => {
  // Vue casts an absent Boolean prop to false unless it has a default, so leaving `ready` out is
  // checked apart from passing true.
  it.each([
    { name: 'ready left out', props: {} },
    { name: 'ready true', props: { ready: true } },
  ])('with $name it shows title, facts and content under the page\'s own class names', ({ props }) => {
    const w = open({ ...props, title: '冬季护理', content: '<p>多喝水</p>' })
    expect(w.classes()).toContain('art-detail')
    expect(w.find('.art-detail__title').text()).toBe('冬季护理')
    expect(w.find('.art-detail__meta .when').text()).toBe('2024-05-01 10:00:00')
    expect(w.find('.art-detail__content .rich').text()).toBe('<p>多喝水</p>')
  })

  it('not ready: the page stays empty', () => {
    const w = open({ ready: false, title: '冬季护理' })
    expect(w.find('h1').exists()).toBe(false)
    expect(w.find('.when').exists()).toBe(false)
  })

  it('without content it hands the rich text an empty text', () => {
    expect(open({ title: 'x' }).find('.rich').text()).toBe('')
  })
})
