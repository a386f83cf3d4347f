/*
 * Checks, in a simulated document, the changes made to the control kit's HTML so that assistive
 * technology and the keyboard can use it. The first two groups mount a snippet, run one repair
 * pass over the document and read the resulting attributes. The last group installs the watching
 * version first and edits the document afterwards, so each edit needs a wait before its effect can
 * be read. All tests share one document, and each starts by replacing the body's content.
 */
import { describe, expect, it, vi } from 'vitest'
import { installKitRepair, repairKitMarkup } from './kitRepair'

/**
 * Mounts the snippet before the repair runs, because some rules look elsewhere in the document,
 * such as whether an id named by aria-controls exists. The returned wrapper keeps a test's queries
 * to its own markup.
 */
function fixture(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`
  repairKitMarkup(document)
  return document.getElementById('root')!
}

describe('repairs of the kit markup', () => {
  // A null in the last column means no aria-label may be added: the input tied to a label through
  // `for="n"` already has a name, and an aria-label made from its placeholder would override it.
  // The file inputs have no placeholder, so their names follow `accept`.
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
    expect(a.getAttribute('tabindex')).toBe('0')
    expect(b.getAttribute('aria-controls')).toBe('p1')
  })

  // An empty alt differs from a missing one: getAttribute would give null for a missing alt, so
  // the '' expected here proves the attribute was written.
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
    // A scripted keydown has no default action of its own, so the single click counted on the row
    // has to come from the repair's key handling. It bubbles as a real key press does, so a
    // listener on an ancestor would receive it too.
    root.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(tap).toHaveBeenCalledTimes(1)
  })

  // The title becomes the name when there is one, and 弹出层 is the fallback. The third layer's
  // aria-labelledby points at an existing h2, so it gets no aria-label.
  it.each([
    ['a sheet named by its title', '<div class="van-popup"><div class="van-action-sheet__header">请选择性别</div></div>', '请选择性别'],
    ['a sheet without a title', '<div class="van-popup"></div>', '弹出层'],
    ['a dialog named already', '<div class="van-popup" role="dialog" aria-labelledby="t"><h2 id="t">提示</h2></div>', null],
  ])('%s', (_name, html, label) => {
    const layer = fixture(html).querySelector('.van-popup')!
    expect(layer.getAttribute('aria-label')).toBe(label)
    expect(layer.getAttribute('role')).toBe('dialog')
  })

  // A toast also carries the van-popup class, so the popup rule must pass it over. The second row
  // starts with role and tabindex already set, which shows they are taken away and not merely left
  // unset.
  it.each([
    ['plain', '<div class="van-popup van-toast">已经到底了</div>'],
    ['as the kit draws it', '<div class="van-popup van-popup--center van-toast" role="dialog" tabindex="0">已经到底了</div>'],
  ])('a toast is no dialog and no Tab stop (%s)', (_name, html) => {
    const toast = fixture(html).querySelector('.van-toast')!
    expect(toast.hasAttribute('role')).toBe(false)
    expect(toast.hasAttribute('aria-modal')).toBe(false)
    expect(toast.hasAttribute('aria-label')).toBe(false)
    expect(toast.getAttribute('tabindex')).toBe('-1')
  })
})

describe('the kit markup of sheets, dialogs and pickers', () => {
  // No element has the id 核销码, so that aria-labelledby resolves to nothing. It has to go as well
  // as being replaced, since it takes precedence over aria-label when it does resolve.
  it('a dialog that points its name at text rather than an id is named by its title', () => {
    const layer = fixture('<div class="van-popup van-dialog" role="dialog" aria-labelledby="核销码"><div class="van-dialog__header">核销码</div></div>').querySelector('.van-dialog')!
    expect(layer.getAttribute('aria-label')).toBe('核销码')
    expect(layer.hasAttribute('aria-labelledby')).toBe(false)
    expect(layer.getAttribute('aria-modal')).toBe('true')
  })

  it('the backdrop is no control, and a sheet\'s close icon is a named button', () => {
    const root = fixture('<div class="van-overlay" role="button" tabindex="0"></div><div class="van-popup"><i class="van-action-sheet__close"></i></div>')
    const overlay = root.querySelector('.van-overlay')!
    expect([overlay.getAttribute('role'), overlay.getAttribute('tabindex'), overlay.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])
    const close = root.querySelector('.van-action-sheet__close')!
    expect([close.getAttribute('role'), close.getAttribute('tabindex'), close.getAttribute('aria-label')]).toEqual(['button', '0', '关闭'])
  })

  // Columns share one title, so a number counted from 1 tells them apart. The selected class
  // decides aria-selected: 1982 gives false, 1983 and 02 give true.
  it('a picker column is a named list whose options say which one is chosen', () => {
    const root = fixture(
      '<div class="van-picker"><div class="van-picker__title">选择生日</div>' +
        '<div class="van-picker-column"><ul><li class="van-picker-column__item" role="button">1982</li><li class="van-picker-column__item van-picker-column__item--selected" role="button">1983</li></ul></div>' +
        '<div class="van-picker-column"><ul><li class="van-picker-column__item van-picker-column__item--selected" role="button">02</li></ul></div></div>',
    )
    const lists = Array.from(root.querySelectorAll('ul'))
    expect(lists.map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([
      ['listbox', '选择生日 第1列'],
      ['listbox', '选择生日 第2列'],
    ])
    expect(Array.from(root.querySelectorAll('li')).map((o) => `${o.getAttribute('role')} ${o.getAttribute('aria-selected')}`)).toEqual([
      'option false',
      'option true',
      'option true',
    ])
  })
})

describe('watching the document', () => {
  // Mutation observers are called back in microtasks, which run before a zero timer fires, so
  // after this wait the pending changes have been delivered.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('repairs what is added later, and what holds it where that decides the repair', async () => {
    document.body.innerHTML = '<div class="van-cell" role="button" tabindex="0" id="cell"></div><ul id="col"></ul>'
    installKitRepair()
    // The added node is the input, but the element to repair is the row around it, which was
    // already there. Looking only inside added nodes would leave the row's role in place.
    document.getElementById('cell')!.innerHTML = '<input readonly placeholder="请选择性别">'
    document.body.insertAdjacentHTML('beforeend', '<section><img src="/x.png"><input placeholder="请输入手机号"></section>')
    await flush()
    expect(document.getElementById('cell')!.hasAttribute('role')).toBe(false)
    expect(document.querySelector('section img')!.getAttribute('alt')).toBe('')
    expect(document.querySelector('section input')!.getAttribute('aria-label')).toBe('请输入手机号')
  })

  it('follows what it has rules for: a changed placeholder, a picker option chosen', async () => {
    document.body.innerHTML = ''
    installKitRepair()
    document.body.innerHTML = '<input placeholder="请输入手机号"><ul><li class="van-picker-column__item">甲</li></ul>'
    // Lets the first label be set from the old placeholder. Without this wait the insertion and
    // the later changes would arrive together, and the test would pass even if attribute changes
    // went unnoticed.
    await flush()
    const input = document.querySelector('input')!
    input.setAttribute('placeholder', '请输入验证码')
    document.querySelector('li')!.classList.add('van-picker-column__item--selected')
    await flush()
    expect(input.getAttribute('aria-label')).toBe('请输入验证码')
    expect(document.querySelector('li')!.getAttribute('aria-selected')).toBe('true')
  })

  it('a turning carousel (style changes) sets off no search of the document', async () => {
    document.body.innerHTML = '<div class="van-swipe__track" style="transform: translateX(0)"></div>'
    installKitRepair()
    await flush()
    const track = document.querySelector<HTMLElement>('.van-swipe__track')!
    // The spies start only after the install and its first wait, so searches made while starting
    // up don't count. Element and Document each have their own querySelectorAll, hence two spies.
    const searches = vi.spyOn(Element.prototype, 'querySelectorAll')
    const docSearches = vi.spyOn(Document.prototype, 'querySelectorAll')
    for (let i = 1; i <= 5; i++) {
      track.style.transform = `translateX(-${i * 100}px)`
      // Waiting inside the loop delivers the five moves, -100px to -500px, as separate batches,
      // like the steps of a real carousel.
      await flush()
    }
    expect(searches).not.toHaveBeenCalled()
    expect(docSearches).not.toHaveBeenCalled()
    searches.mockRestore()
    docSearches.mockRestore()
  })
})
