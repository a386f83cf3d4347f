export { default as NumberField } from './NumberField.vue'
export { PRICE, SORT, STOCK, numberProblem, numberRules, parseNumber, type NumberRule } from './rules'
