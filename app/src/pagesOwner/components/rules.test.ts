/*
 * Checks the pure withdrawal and bank-card rules from tables of input and expected result, with no
 * page mounted and nothing mocked. Amounts are built key by key as the keyboard would build them,
 * and then the checks before sending, the balance reading, the card labels and the list reading
 * are tried on their own. Several rows pin what is let through on purpose, so tightening a rule
 * will fail here.
 */
import { describe, expect, it } from 'vitest'
import { appendKey, backspace, cardChoices, cardFormProblem, cashOutProblem, listOf, loadedBalance } from './rules'

/**
 * Folds the keys into the text from the left, so each key meets the amount left by the one before,
 * including after a refused key.
 */
const type = (keys: string[], start = '') => keys.reduce(appendKey, start)

describe('keyboard input of the withdrawal amount', () => {
  // A refused key changes nothing and later keys still count: "12.34" plus "5" would be "12.345",
  // so it stays "12.34", while "1", "x", "2" gives "12".
  it.each([
    ['1 2 . 3 4 5: the third decimal is refused', ['1', '2', '.', '3', '4', '5'], '12.34'],
    ['a lone point is kept', ['.'], '.'],
    ['a second point is refused', ['1', '.', '.', '5'], '1.5'],
    ['leading zeros are kept', ['0', '0', '7'], '007'],
    ['a point then two decimals', ['.', '5', '0'], '.50'],
    ['zero', ['0'], '0'],
    ['a key that is not a digit or point', ['1', 'x', '2'], '12'],
    ['the field holds ten characters at most', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1'], '1234567890'],
  ])('%s', (_d, keys, expected) => {
    expect(type(keys)).toBe(expected)
  })

  // Backspace may leave a trailing point, which is still a valid amount text, so typing can go on
  // from "12.".
  it.each([
    ['12.3', '12.'],
    ['1', ''],
    ['', ''],
  ])('backspace on %j gives %j', (from, to) => {
    expect(backspace(from)).toBe(to)
  })
})

describe('checks before a withdrawal is sent', () => {
  // The order matters: a missing card is reported before a missing amount. The lone point passes
  // because `Number('.')` is NaN, and NaN > 100 is false.
  it.each([
    ['no card, even with nothing typed', { cardId: undefined, amount: '', balance: 100 }, '请选择银行卡'],
    ['no card, amount typed', { cardId: '', amount: '5', balance: 100 }, '请选择银行卡'],
    ['no amount', { cardId: 3, amount: '', balance: 100 }, '请输入提现金额'],
    ['a cent above the balance', { cardId: 3, amount: '100.01', balance: 100 }, '提现金额不能大于可提现佣金'],
    ['exactly the balance', { cardId: 3, amount: '100', balance: 100 }, null],
    ['zero passes: the backend decides', { cardId: 3, amount: '0', balance: 100 }, null],
    ['a lone point passes: the backend decides', { cardId: 3, amount: '.', balance: 100 }, null],
    ['balance not loaded: no comparison', { cardId: 3, amount: '99999', balance: undefined }, null],
  ])('%s', (_d, check, expected) => {
    expect(cashOutProblem(check)).toBe(expected)
  })

  // A missing `balance` key and a null one differ: the first gives undefined and switches the
  // comparison off, the second gives 0, so an amount of 5 would be refused.
  it.each([
    ['figures with a balance', { balance: 31.7 }, 31.7],
    ['figures without a balance: nothing to compare with', { accumCommission: 5 }, undefined],
    ['a null balance is 0', { balance: null }, 0],
    ['no figures', null, undefined],
  ])('%s', (_d, info, expected) => {
    expect(loadedBalance(info as Record<string, unknown> | null)).toBe(expected)
  })
})

describe('bank cards', () => {
  it('labels each choice with the bank followed directly by the number', () => {
    const cards = [
      { id: 4, name: '王建国', mobile: '13800000002', no: '6222 **** **** 0128', bankName: '中国工商银行' },
      { id: 9, name: '王建国', mobile: '13800000002', no: '6217 **** **** 8907', bankName: '建设银行' },
    ]
    expect(cardChoices(cards)).toEqual([
      { name: '中国工商银行6222 **** **** 0128', cardId: 4 },
      { name: '建设银行6217 **** **** 8907', cardId: 9 },
    ])
    expect(cardChoices([])).toEqual([])
  })

  // The rows with a single gap leave out one field each, so the message can come only from that
  // field; the empty form shows that the name is checked first.
  it.each([
    ['all empty: the name first', {}, '请输入姓名'],
    ['no mobile', { name: '王', no: '1', bankName: 'b' }, '请输入手机号'],
    ['no number', { name: '王', mobile: 'x', bankName: 'b' }, '请输入银行卡卡号'],
    ['no bank', { name: '王', mobile: 'x', no: '1' }, '请输入开户行'],
    ['only presence counts, not the form', { name: '王', mobile: '12', no: 'abc', bankName: 'b' }, null],
  ])('form check: %s', (_d, card, expected) => {
    expect(cardFormProblem(card)).toBe(expected)
  })

  // A string has a length too, but only a real array is accepted as the list.
  it.each([
    [{ list: [1, 2] }, [1, 2]],
    [{}, []],
    [null, []],
    [{ list: 'x' }, []],
  ])('list of %j', (data, expected) => {
    expect(listOf(data)).toEqual(expected)
  })
})
