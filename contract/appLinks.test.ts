/*
 * Checks that a target turned into stored fields reads back as the same target with the right
 * summary, and that malformed stored fields are refused with a message naming the fault.
 */
import { describe, expect, it } from 'vitest'
import { buildLink, linkSummary, parseLink, type LinkTarget } from './appLinks'

describe('app links', () => {
  // what the picker builds is what the server and the app read back
  it.each<[string, LinkTarget, string]>([
    ['no link', { kind: 'none' }, '不跳转'],
    ['a product', { kind: 'product', id: 12 }, '商品 #12'],
    ['a category', { kind: 'category', id: 3 }, '分类 #3'],
    ['the category tab', { kind: 'category', id: null }, '分类页'],
    ['an article', { kind: 'article', id: 4 }, '文章 #4'],
    ['an article category', { kind: 'articleCategory', id: 5 }, '文章分类 #5'],
    ['a live preview', { kind: 'livePreview', id: 6 }, '直播预告 #6'],
    ['a page', { kind: 'page', path: '/pages/article/article', query: '' }, '页面：热门消息'],
  ])('%s round-trips through the stored fields', (_name, target, summary) => {
    const parsed = parseLink(buildLink(target))
    // The whole target is compared, so a category's null id and a page's empty query must survive
    // the trip too.
    expect(parsed).toEqual(target)
    expect(linkSummary(parsed)).toBe(summary)
  })

  // Id 0 fails the leading 1-9 and 99999999999 is one digit over the ten allowed. `classifyX`
  // contains the category tab's path without equalling it, so it gets the format message, not the
  // one for an unknown page.
  it.each([
    [{ navigateType: 1, link: '/pages/product/detail?id=0', parameterData: null }, '商品链接缺少编号'],
    [{ navigateType: 1, link: '/pages/product/detail?id=99999999999', parameterData: null }, '商品链接缺少编号'],
    [{ navigateType: 1, link: '/pages/classify/classify', parameterData: -2 }, '链接格式有误'],
    [{ navigateType: 1, link: '/pages/classify/classifyX', parameterData: null }, '链接格式有误'],
    [{ navigateType: 1, link: '//evil.example/x', parameterData: null }, '链接只能打开应用内的页面'],
    [{ navigateType: 1, link: 'javascript:alert(1)', parameterData: null }, '链接只能打开应用内的页面'],
  ])('refuses %j', (stored, message) => {
    expect(parseLink(stored)).toEqual({ kind: 'invalid', message })
  })
})
