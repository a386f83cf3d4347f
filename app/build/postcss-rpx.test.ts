/*
 * Runs small style rules through the plugin and compares the whole resulting text, so an extra or
 * lost declaration fails as surely as a wrong value. Many rewritten cases are paired with a near
 * one that must stay as written. The file path is part of the input, because the plugin treats the
 * kit's sheets and the token sheet differently from the app's own.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxToVw } from './postcss-rpx'

/**
 * The default path passes for an app component: it holds no node_modules and does not end in
 * /styles/tokens.css, so neither exception applies. Nothing is read from disk; postcss only
 * records the path as the source.
 */
const run = (css: string, from = '/app/src/pages/x.vue') => postcss([rpxToVw()]).process(css, { from }).css

describe('the style step', () => {
  it.each([
    ['a layout length in rpx', '.a{width:375rpx}', '.a{width:calc(var(--app-width) * 0.5)}'],
    ['a text size in rpx', '.a{font-size:30rpx}', '.a{font-size:max(var(--text-min), calc((calc(var(--app-width) * 0.04) + (1rem - 16px) * 0.9375 * var(--text-follow)) * var(--text-scale)))}'],
    ['a text size in px becomes rem', '.a{font-size:14px}', '.a{font-size:max(var(--text-min), calc(0.875rem * var(--text-scale)))}'],
    ['a kit text size variable', ':root{--van-font-size-md:14px}', ':root{--van-font-size-md:max(var(--text-min), calc(0.875rem * var(--text-scale)))}'],
    ['a text size that is a variable already', '.a{font-size:var(--van-font-size-md)}', '.a{font-size:var(--van-font-size-md)}'],
    ['a line height in rpx', '.a{line-height:40rpx}', '.a{line-height:max(calc(var(--app-width) * 0.05333333333333334), var(--line-min))}'],
    ['a line height without unit', '.a{line-height:1.5}', '.a{line-height:1.5}'],
    ['a tight line height without unit', '.a{line-height:1.2}', '.a{line-height:max(1.2, var(--line-ratio-min))}'],
    ['a heading keeps the heading minimum', '.a{font-weight:600;font-size:17px}', '.a{font-weight:600;font-size:max(var(--heading-text-min), calc(1.0625rem * var(--text-scale)))}'],
    ['bold body text is no heading', '.a{font-weight:bold;font-size:28rpx}', '.a{font-weight:bold;font-size:max(var(--text-min), calc((calc(var(--app-width) * 0.037333333333333336) + (1rem - 16px) * 0.875 * var(--text-follow)) * var(--text-scale)))}'],
    ['a price keeps the price minimum', '.a{color:#e4393c;font-size:28rpx}', '.a{color:var(--color-price);font-size:max(var(--price-text-min), calc((calc(var(--app-width) * 0.037333333333333336) + (1rem - 16px) * 0.875 * var(--text-follow)) * var(--text-scale)))}'],
    ['a listed colour, short and long, any case', '.a{color:#999;border:1px solid #3187DE}', '.a{color:var(--color-text-muted);border:1px solid var(--color-brand)}'],
    ['a colour not listed', '.a{background:#f5f6f8}', '.a{background:#f5f6f8}'],
    ['a colour that merely starts like a listed one', '.a{color:#9999aa}', '.a{color:#9999aa}'],
    ['lines cut by a clamp, with their box height', '.a{-webkit-line-clamp:2;height:72rpx;overflow:hidden}', '.a{-webkit-line-clamp:var(--line-clamp, 2);height:var(--clamp-height, calc(var(--app-width) * 0.096));overflow:hidden}'],
    ['one line cut with an ellipsis', '.a{white-space:nowrap;text-overflow:ellipsis}', '.a{white-space:var(--ellipsis-white-space, nowrap);text-overflow:ellipsis}'],
    ['nowrap without an ellipsis stays', '.a{white-space:nowrap}', '.a{white-space:nowrap}'],
    ['a row of the app wraps by the token', '.a{display:flex}', '.a{display:flex;flex-wrap:var(--row-wrap, nowrap)}'],
    ['a column is no row', '.a{display:flex;flex-direction:column}', '.a{display:flex;flex-direction:column}'],
    ['a sideways scroller keeps one line', '.a{display:flex;overflow-x:auto}', '.a{display:flex;overflow-x:auto}'],
    ['a row that says how it wraps', '.a{display:flex;flex-wrap:nowrap}', '.a{display:flex;flex-wrap:nowrap}'],
  ])('%s', (_name, input, output) => {
    // 30rpx gives 30 / 750 = 0.04 of the column and 30 / 32 = 0.9375 for the part that follows the
    // root size, while 14px gives 14 / 16 = 0.875rem. PostCSS visits a declaration again after it
    // changes, so each output must also survive a second pass: the var( in a rewritten size keeps
    // it from being wrapped twice. In the price row the colour is rewritten first, so the size
    // finds var(--color-price) and still counts as a price.
    expect(run(input)).toBe(output)
  })

  it("leaves the kit's rows alone and the token definitions literal", () => {
    // Only the path differs from the app's row in the table, and it alone keeps flex-wrap from
    // being added.
    expect(run('.van-cell{display:flex}', '/node_modules/vant/lib/index.css')).toBe('.van-cell{display:flex}')
    // Rewriting here would define --color-brand as var(--color-brand), a variable that refers to
    // itself, which CSS treats as invalid.
    expect(run(':root{--color-brand:#3187de;--text-min:0px}', '/app/src/styles/tokens.css')).toBe(':root{--color-brand:#3187de;--text-min:0px}')
  })
})
