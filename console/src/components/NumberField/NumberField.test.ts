// The field as an operator meets it: what is typed stays typed, and a value the field cannot take
// is said once the field is left, never clamped or rounded.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { nextTick } from 'vue'
import NumberField from './NumberField.vue'
import { PRICE, STOCK } from './rules'

function field(check: typeof PRICE, modelValue: number) {
  const values: unknown[] = []
  // the parent's v-model: each value the field sends comes back as its model
  const w = mount(NumberField, {
    props: { check, modelValue, 'onUpdate:modelValue': (v: unknown) => (values.push(v), w.setProps({ modelValue: v as number })) },
    global: { plugins: [ElementPlus] },
  })
  return { w, values, input: w.find('input') }
}

describe('NumberField', () => {
  it.each([
    [PRICE, 10, '-5', -5, '请输入不小于0.01的价格'],
    [STOCK, 15, '2.5', 2.5, '库存须为整数'],
  ])('keeps %s as typed and says what is wrong once left', async (rule, start, typed, model, said) => {
    const { w, values, input } = field(rule, start)
    expect(input.element.value).toBe(String(start))
    await input.setValue(typed)
    expect(values.at(-1)).toBe(model)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await input.trigger('blur')
    await nextTick()
    expect(input.element.value).toBe(typed)
    expect(w.find('[role="alert"]').text()).toBe(said)
  })

  it('says nothing for a value it takes', async () => {
    const { w, input } = field(STOCK, 0)
    await input.setValue('12')
    await input.trigger('blur')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})
