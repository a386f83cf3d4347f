/*
 * Drives the mounted completion form as a user would: files go in through the two upload grids, a
 * message is typed and the submit button pressed. The API and feedback modules are replaced by
 * spies, and the tests read the toasts, the submitted payload, the grids' entries and the emitted
 * `refresh`. The helpers all act on the shared `w`, so they follow whichever form was mounted
 * last. Each acting helper ends by flushing promises, so assertions see the settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import Complate from './complate.vue'
import { TEST_STEP_KEY } from '../offline/fakeQueue'

/**
 * `vi.mock` factories are lifted above the imports, so the fakes they use must be hoisted too.
 * `uploadImg` answers JSON text, and builds its url from the file name, so a.jpg can be recognised
 * in the payload.
 */
const fakes = vi.hoisted(() => ({
  api: {
    complateService: vi.fn(async (_d: Record<string, unknown>) => ({ code: 0, message: '', data: null })),
    uploadImg: vi.fn(async (f: File) => JSON.stringify({ code: 0, data: { url: `http://x/files/${f.name}` } })),
  },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() },
}))
vi.mock('@/api', () => fakes.api)
vi.mock('@/platform/feedback', () => fakes.feedback)
// The fake queue is imported inside the factory because the static imports are not ready when it
// may run.
vi.mock('../offline', async () => (await import('../offline/fakeQueue')).fakeOfflineModule(() => fakes.api))

const { api, feedback } = fakes
let w: VueWrapper

const init = async (id: number) => {
  ;(w.vm as unknown as { init(id: number): void }).init(id)
  await flushPromises()
}
/**
 * Looked up anew on each call; index 0 is the picture grid, index 1 the video grid.
 */
const grids = () => w.findAllComponents(Uploader)
/** Chooses files in a grid as the upload grid hands them over. */
async function choose(grid: 0 | 1, ...names: string[]) {
  // A single file is handed over as a bare object, several as an array, so both shapes reach the
  // form's handler.
  const items = names.map((n) => ({ file: new File(['x'], n), content: '', url: `blob:${n}` }))
  ;(grids()[grid].props('afterRead') as (i: unknown) => void)(items.length === 1 ? items[0] : items)
  // An upload that is still held does not block this; it simply stays pending.
  await flushPromises()
}
const submit = async () => {
  await w.findAll('button').find((b) => b.text() === '完成服务')!.trigger('click')
  await flushPromises()
}
/**
 * Accumulates over a whole test, since the spies are cleared only before each one.
 */
const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(async () => {
  // Clears the recorded calls but keeps the default implementations, so the fakes go on answering
  // success.
  vi.clearAllMocks()
  w = mount(Complate, { attachTo: document.body })
  await init(7)
})
// The form is attached to the document body, so it has to be removed before the next test mounts
// its own.
afterEach(() => w.unmount())

describe('the completion report', () => {
  it('asks for the message first, then for a picture; the video is optional and sent as an empty list', async () => {
    await submit()
    await choose(1, 'v.mp4')
    expect(toasts()).toEqual(['填写服务留言'])
    await w.find('textarea').setValue('已为老人助浴')
    // the video alone is no evidence
    await submit()
    // The list still holds the first toast; the second shows that message and video together do
    // not pass without a picture.
    expect(toasts()).toEqual(['填写服务留言', '请上传服务凭证'])
    expect(api.complateService).not.toHaveBeenCalled()

    // A new form drops the video chosen above, so the empty `videoList` below is really the case
    // without one. The spies are not cleared here, hence the look at the last toast only.
    w.unmount()
    w = mount(Complate, { attachTo: document.body })
    await init(9)
    await w.find('textarea').setValue('已为老人助浴')
    await choose(0, 'a.jpg', 'b.jpg')
    await submit()
    // The id must be 9 from the latest `init`, not the 7 of the setup; `takenAt` comes from the
    // clock, so only its type is checked.
    expect(api.complateService).toHaveBeenCalledWith({
      dispatchId: 9,
      description: '已为老人助浴',
      imageList: ['http://x/files/a.jpg', 'http://x/files/b.jpg'],
      videoList: [],
      stepKey: TEST_STEP_KEY,
      takenAt: expect.any(Number),
    })
    expect(toasts().at(-1)).toBe('提交成功')
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('uploads a choice one file after another, in grid order, and sends the video when there is one', async () => {
    const order: string[] = []
    let release!: () => void
    // The first upload hangs until `release` is called, which makes the order of the two uploads
    // observable.
    api.uploadImg.mockImplementationOnce(async (f: File) => {
      order.push(`start ${f.name}`)
      await new Promise<void>((r) => (release = r))
      order.push(`end ${f.name}`)
      return JSON.stringify({ code: 0, data: { url: `http://x/files/${f.name}` } })
    })
    api.uploadImg.mockImplementationOnce(async (f: File) => {
      order.push(`start ${f.name}`)
      return JSON.stringify({ code: 0, data: { url: `http://x/files/${f.name}` } })
    })
    await choose(0, 'a.jpg', 'b.jpg')
    // both show at once as uploading, the second waits for the first
    expect(grids()[0].props('modelValue')).toMatchObject([
      { status: 'uploading', message: '上传中' },
      { status: 'uploading', message: '上传中' },
    ])
    expect(order).toEqual(['start a.jpg'])
    release()
    await flushPromises()
    // Parallel uploads would have put 'start b.jpg' ahead of 'end a.jpg'.
    expect(order).toEqual(['start a.jpg', 'end a.jpg', 'start b.jpg'])
    expect(grids()[0].props('modelValue')).toMatchObject([
      { status: '', message: '', url: 'http://x/files/a.jpg' },
      { status: '', message: '', url: 'http://x/files/b.jpg' },
    ])

    // Both one-time implementations are used up by now, so the video goes through the default
    // upload.
    await choose(1, 'v.mp4')
    await w.find('textarea').setValue('陪同就医完毕')
    await submit()
    expect(api.complateService.mock.calls[0][0]).toMatchObject({ videoList: ['http://x/files/v.mp4'] })
  })

  it('takes out the entry the grid reports deleted', async () => {
    await choose(0, 'a.jpg', 'b.jpg', 'c.jpg')
    // The file argument is empty, so only index 1 can tell the form which entry to drop: b.jpg
    // goes, a.jpg and c.jpg stay.
    grids()[0].vm.$emit('delete', {}, { name: '', index: 1 })
    await flushPromises()
    expect((grids()[0].props('modelValue') as Array<{ url: string }>).map((e) => e.url)).toEqual([
      'http://x/files/a.jpg',
      'http://x/files/c.jpg',
    ])
  })

  it('a refused submission keeps everything for another try', async () => {
    // Refuses one submission only; the backend's own message is what the toast must show.
    api.complateService.mockResolvedValueOnce({ code: 1, message: '该派单已接单，不能完成服务', data: null })
    await w.find('textarea').setValue('已为老人助浴')
    await choose(0, 'a.jpg')
    await submit()
    expect(toasts()).toEqual(['该派单已接单，不能完成服务'])
    expect(w.emitted('refresh')).toBeUndefined()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('已为老人助浴')
    expect(grids()[0].props('modelValue')).toHaveLength(1)
  })

  it('opening the form for another dispatch shows empty grids and an empty message', async () => {
    await w.find('textarea').setValue('已为老人助浴')
    await choose(0, 'a.jpg')
    await choose(1, 'v.mp4')
    // The same mounted form is initialised again, so the emptying has to come from `init` and not
    // from a fresh mount.
    await init(8)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(grids().map((g) => (g.props('modelValue') as unknown[]).length)).toEqual([0, 0])
  })
})
