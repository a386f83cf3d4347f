/*
 * Runs the markup repair once over small pieces of HTML and reads the attributes it leaves behind.
 * The fixture helper replaces the whole page body, repairs the document and hands back the root,
 * so a case starts from its own markup alone. The repair is called directly and the watcher is not
 * installed, so the document-wide key listeners play no part.
 */
import { describe, expect, it, vi } from 'vitest'
import { repairKitMarkup } from './kitRepair'

function fixture(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`
  repairKitMarkup(document)
  return document.getElementById('root')!
}

describe('repairs of the kit markup', () => {
  // A null label means the attribute must be absent: in the last row for="n" matches the input's
  // id, so the placeholder is not used.
  it.each([
    ['an input named by its placeholder', '<input placeholder="请输入手机号">', 'input', '请输入手机号'],
    ['a text area named by its placeholder', '<textarea placeholder="请输入内容"></textarea>', 'textarea', '请输入内容'],
    ['the picture uploader', '<input type="file" accept="image/*">', 'input', '上传图片'],
    ['the video uploader', '<input type="file" accept="video/*">', 'input', '上传视频'],
    ['an input with a label of its own keeps it', '<label for="n">姓名</label><input id="n" placeholder="请输入您的姓名">', 'input', null],
  ])('%s', (_name, html, selector, label) => {
    expect(fixture(html).querySelector(selector)!.getAttribute('aria-label')).toBe(label)
  })

  it('drops aria-controls that names no panel, keeps one that does, and puts every tab in the Tab order', () => {
    const root = fixture(
      '<div class="van-tab" role="tab" aria-controls="nowhere" tabindex="-1">甲</div><div role="tab" aria-controls="p1">乙</div><div id="p1"></div>',
    )
    const [a, b] = Array.from(root.querySelectorAll('[role="tab"]'))
    expect(a.hasAttribute('aria-controls')).toBe(false)
    // Only a tabindex of -1 on a .van-tab that is not disabled is rewritten to 0.
    expect(a.getAttribute('tabindex')).toBe('0')
    expect(b.getAttribute('aria-controls')).toBe('p1')
  })

  it('marks a picture without alt text decorative and leaves alt text alone', () => {
    const root = fixture('<img src="/a.png"><img src="/b.png" alt="二维码">')
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual(['', '二维码'])
  })

  it('a row with an arrow that holds a read-only field is no button; Enter on the field taps the row', () => {
    const root = fixture('<div class="van-cell" role="button" tabindex="0"><input readonly placeholder="请选择性别"></div>')
    const cell = root.querySelector('.van-cell') as HTMLElement
    const tap = vi.fn()
    cell.addEventListener('click', tap)
    expect(cell.hasAttribute('role')).toBe(false)
    expect(cell.hasAttribute('tabindex')).toBe(false)
    // The repair put a key handler on the input itself, which clicks the cell; that click is the
    // one counted.
    root.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(tap).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a sheet named by its title', '<div class="van-popup"><div class="van-action-sheet__header">请选择性别</div></div>', '请选择性别'],
    ['a sheet without a title', '<div class="van-popup"></div>', '弹出层'],
    ['a dialog named already', '<div class="van-popup" role="dialog" aria-labelledby="t"><h2 id="t">提示</h2></div>', null],
  ])('%s', (_name, html, label) => {
    const layer = fixture(html).querySelector('.van-popup')!
    // A layer with aria-labelledby is passed over whole, so the third row keeps the role from its
    // own markup; the other two are given theirs.
    expect(layer.getAttribute('aria-label')).toBe(label)
    expect(layer.getAttribute('role')).toBe('dialog')
  })

  it('a toast is no dialog', () => {
    expect(fixture('<div class="van-popup van-toast">已经到底了</div>').querySelector('.van-toast')!.hasAttribute('role')).toBe(false)
  })
})
