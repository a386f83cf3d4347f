// @vitest-environment happy-dom
// The editor as a form field: the form's value in and out, a text that arrives after the form
// opened, a text the editor could not keep opening as markup, an emptied editor stored as ''.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RichEditor from './RichEditor.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A form holding the field's value, as the console's forms do with v-model. */
async function form(start: string) {
  const value = ref(start)
  const Host = defineComponent({
    setup: () => () => h(RichEditor, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), label: '图文详情' }),
  })
  wrapper = mount(Host, { global: { stubs: { 'el-dialog': true } }, attachTo: document.body })
  await flushPromises()
  const text = () => wrapper!.find('[role="textbox"][aria-label="图文详情"]')
  const source = () => wrapper!.find('textarea[aria-label="图文详情（HTML源码）"]')
  return { value, text, source }
}

/** A button of the toolbar, by the text it shows (its accessible name). */
const button = (name: string) => wrapper!.findAll('button').find((b) => b.text() === name)!

describe('the rich-text field', () => {
  it('shows the text it was given and hands back what the toolbar made of it', async () => {
    const f = await form('<p>防滑耐用</p>')
    expect(f.text().text()).toBe('防滑耐用')
    const heading = button('小标题')
    expect(heading.attributes('aria-pressed')).toBe('false')
    await heading.trigger('click')
    expect(f.value.value).toBe('<h3>防滑耐用</h3>')
    expect(heading.attributes('aria-pressed')).toBe('true')
    await button('撤销').trigger('click')
    expect(f.value.value).toBe('<p>防滑耐用</p>')
  })

  it('takes a text that arrives after the form opened, without reporting it back as an edit', async () => {
    const f = await form('')
    f.value.value = '<h3>服务内容</h3><p><img src="/files/a.png"></p>'
    await flushPromises()
    expect(f.text().find('h3').text()).toBe('服务内容')
    expect(f.text().find('img[src="/files/a.png"]').exists()).toBe(true)
    expect(f.value.value).toBe('<h3>服务内容</h3><p><img src="/files/a.png"></p>')
  })

  it.each([
    { name: 'given when the form opens', late: false },
    { name: 'arriving after the form opened', late: true },
  ])('a text with a table, $name, opens as markup and is kept whole', async ({ late }) => {
    const table = '<table><tbody><tr><td>价格</td></tr></tbody></table>'
    const f = await form(late ? '' : table)
    if (late) {
      f.value.value = table
      await flushPromises()
    }
    expect(f.text().exists()).toBe(false)
    expect((f.source().element as HTMLTextAreaElement).value).toBe(table)
    expect(f.value.value).toBe(table)
  })

  it('an editor emptied by the operator stores an empty text', async () => {
    const f = await form('<p>临时</p>')
    await button('HTML源码').trigger('click')
    await f.source().setValue('')
    await button('HTML源码').trigger('click')
    await flushPromises()
    expect(f.text().exists()).toBe(true)
    expect(f.value.value).toBe('')
  })
})
