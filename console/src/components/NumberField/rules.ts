// What a number field of the console takes, and what it says about a value it cannot take. A field
// never changes what was typed (no clamping to its bounds, no rounding to its step): the value
// stays as typed, the field says what is wrong, and the save is refused until it is put right.
import type { FormItemRule } from 'element-plus'

export interface NumberRule {
  /** what the number is, in the messages: "价格", "库存" */
  name: string
  min?: number
  max?: number
  integer?: boolean
  /** the most digits after the point */
  decimals?: number
}

export const PRICE: NumberRule = { name: '价格', min: 0.01, max: 1000000, decimals: 2 }
export const STOCK: NumberRule = { name: '库存', min: 0, max: 10000000, integer: true }
export const SORT: NumberRule = { name: '排序', min: -1000000, max: 1000000, integer: true }

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** The number a field's text stands for; the text itself when it is no number; undefined when empty. */
export function parseNumber(text: string): number | string | undefined {
  const t = text.trim()
  if (t === '') return undefined
  return NUMBER_TEXT.test(t) ? Number(t) : text
}

/** What is wrong with `value` for the field, or '' when the field takes it. */
export function numberProblem(value: unknown, rule: NumberRule): string {
  const { name } = rule
  if (value === undefined || value === null || value === '') return `请填写${name}`
  if (typeof value !== 'number' || !Number.isFinite(value)) return `${name}须为数字`
  if (rule.integer && !Number.isInteger(value)) return `${name}须为整数`
  if (rule.decimals !== undefined) {
    const scaled = value * 10 ** rule.decimals
    if (Math.abs(scaled - Math.round(scaled)) > 1e-6) return `${name}最多${rule.decimals}位小数`
  }
  if (rule.min !== undefined && value < rule.min) return `请输入不小于${rule.min}的${name}`
  if (rule.max !== undefined && value > rule.max) return `请输入不大于${rule.max}的${name}`
  return ''
}

/** The rule as an Element Plus form-item rule, for a number field inside an el-form-item. */
export function numberRules(rule: NumberRule): FormItemRule[] {
  return [
    {
      trigger: ['blur', 'change'],
      validator: (_r: unknown, value: unknown, callback: (e?: Error) => void) => {
        const why = numberProblem(value, rule)
        callback(why ? new Error(why) : undefined)
      },
    },
  ]
}
