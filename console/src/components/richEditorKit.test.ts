// @vitest-environment happy-dom
// What the editor writes must reach the app as written: the server's cleaner is the authority on
// stored markup, so every kind of markup the toolbar makes goes through it here unchanged.
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { cleanMarkup } from '../../../server/src/modules/catalogue/markup'
import { beyondEditor, dropOutsidePictures, editorExtensions, ownPicture } from './richEditorKit'

/**
 * Kept outside the tests so that afterEach can destroy the editor even when an expectation threw.
 * Tests that build no editor leave it undefined, hence the optional call.
 */
let editor: Editor | undefined
afterEach(() => {
  editor?.destroy()
  editor = undefined
})

/** Markup as a browser reads it: `<img>` and the cleaner's `<img />` are the same picture. */
function parsed(html: string): string {
  // Setting innerHTML and reading it back serialises both spellings alike, so only real
  // differences in elements, attributes or text are left to compare.
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  return tpl.innerHTML
}

/** The editor's own output after the toolbar's commands ran on a starting text. */
function written(start: string, act: (e: Editor) => void): string {
  // The starting text is loaded through the console's own extensions, so whatever their model does
  // not hold is gone before act runs.
  editor = new Editor({ extensions: editorExtensions(), content: start })
  act(editor)
  return editor.getHTML()
}

describe('the editor writes markup the server cleaner keeps as it is', () => {
  // Changes the selection and nothing else, so the case using it tests loading and writing alone.
  const all = (e: Editor) => e.commands.selectAll()
  // has is a fragment of the output, not the whole: the stored text's case names one paragraph out
  // of its three blocks.
  const cases: { name: string; start: string; act: (e: Editor) => void; has: string }[] = [
    { name: '标题', start: '<p>服务内容</p>', act: (e) => e.chain().selectAll().toggleHeading({ level: 2 }).run(), has: '<h2>服务内容</h2>' },
    { name: '小标题', start: '<p>注意事项</p>', act: (e) => e.chain().selectAll().toggleHeading({ level: 3 }).run(), has: '<h3>注意事项</h3>' },
    { name: '加粗', start: '<p>持证上岗</p>', act: (e) => e.chain().selectAll().toggleBold().run(), has: '<strong>持证上岗</strong>' },
    { name: '斜体、下划线、删除线', start: '<p>原价</p>', act: (e) => e.chain().selectAll().toggleItalic().toggleUnderline().toggleStrike().run(), has: '<em><s><u>原价</u></s></em>' },
    { name: '无序列表', start: '<p>洗头</p>', act: (e) => e.chain().selectAll().toggleBulletList().run(), has: '<ul><li><p>洗头</p></li></ul>' },
    { name: '有序列表', start: '<p>评估</p>', act: (e) => e.chain().selectAll().toggleOrderedList().run(), has: '<ol><li><p>评估</p></li></ol>' },
    { name: '引用', start: '<p>客服24小时内响应</p>', act: (e) => e.chain().selectAll().toggleBlockquote().run(), has: '<blockquote><p>客服24小时内响应</p></blockquote>' },
    { name: '分割线', start: '<p>上</p>', act: (e) => e.chain().focus('end').setHorizontalRule().run(), has: '<hr>' },
    {
      name: '插入图片',
      start: '<p>见下图</p>',
      // The image node is inline in editorExtensions, so it lands inside the paragraph at the
      // cursor. The empty alt is written out as an attribute, and has expects it.
      act: (e) => e.chain().focus('end').insertContent({ type: 'image', attrs: { src: '/files/abc123.png', alt: '' } }).run(),
      has: '<img src="/files/abc123.png" alt="">',
    },
    { name: '插入链接', start: '<p>预约须知</p>', act: (e) => e.chain().selectAll().setLink({ href: 'https://example.com/notice' }).run(), has: '<a href="https://example.com/notice">预约须知</a>' },
    { name: '电话链接', start: '<p>拨打客服</p>', act: (e) => e.chain().selectAll().setLink({ href: 'tel:4001234567' }).run(), has: '<a href="tel:4001234567">拨打客服</a>' },
    // the texts already stored keep their shape when opened and saved
    { name: '已存的图文', start: '<h3>服务流程</h3><p><img src="/static/figures/service-flow.png"></p><p>正品保障</p>', act: all, has: '<p><img src="/static/figures/service-flow.png"></p>' },
  ]
  it.each(cases)('$name', ({ start, act, has }) => {
    const html = written(start, act)
    // Proves that the command took effect; without this, text left unformatted could pass the
    // comparison below.
    expect(html).toContain(has)
    // An element or attribute the cleaner removes or rewrites makes the two sides differ.
    expect(parsed(cleanMarkup(html))).toBe(parsed(html))
  })
})

describe('pictures of our own only', () => {
  // Has no slash at its end: ownPicture adds one before comparing, which is why
  // shop.example.cn.other.cn fails although it begins with the same characters. A path with two
  // leading slashes names another host, so it is refused too.
  const origin = 'https://shop.example.cn'
  it.each([
    { src: '/files/abc.png', own: true },
    { src: '/static/figures/diet.png', own: true },
    { src: `${origin}/files/abc.png`, own: true },
    { src: '//cdn.other.cn/a.png', own: false },
    { src: 'https://img.other.cn/a.png', own: false },
    { src: 'https://shop.example.cn.other.cn/a.png', own: false },
    { src: 'data:image/png;base64,AAAA', own: false },
    { src: '', own: false },
  ])('$src → $own', ({ src, own }) => expect(ownPicture(src, origin)).toBe(own))

  it('pasted markup loses the outside pictures and keeps the rest', () => {
    const pasted = '<p>介绍<img src="https://img.other.cn/a.png"></p><p><img src="/files/b.png"></p>'
    // Only the picture on img.other.cn goes, so dropped is 1; its paragraph stays with the text
    // around it.
    expect(dropOutsidePictures(pasted, origin)).toEqual({ html: '<p>介绍</p><p><img src="/files/b.png"></p>', dropped: 1 })
    // With nothing dropped, the input string itself comes back rather than a reserialised one.
    expect(dropOutsidePictures('<p>无图</p>', origin)).toEqual({ html: '<p>无图</p>', dropped: 0 })
  })
})

describe('texts the editor could not keep open as markup', () => {
  // One element or attribute outside the kept lists is enough for true. The link's target is
  // listed for its element, while style is listed for none. An empty text answers false before it
  // is parsed.
  it.each([
    { html: '', beyond: false },
    { html: '<h3>服务内容</h3><ul><li>洗头</li></ul><p><img src="/files/a.png"></p><p><a href="https://a.cn" target="_blank">链接</a></p>', beyond: false },
    { html: '<p>第一行<br>第二行</p>', beyond: true },
    { html: '<table><tr><td>价格</td></tr></table>', beyond: true },
    { html: '<p><span style="color:red">红字</span></p>', beyond: true },
    { html: '<p style="text-align:center">居中</p>', beyond: true },
    { html: '<video src="/files/v.mp4" controls></video>', beyond: true },
  ])('$html → $beyond', ({ html, beyond }) => expect(beyondEditor(html)).toBe(beyond))
})
