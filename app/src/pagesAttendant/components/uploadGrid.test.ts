/*
 * Runs uploadIntoGrid and retryInGrid against a reactive list with an upload function written per
 * test, which answers, refuses, throws or changes the grid in mid-run. The list is passed as a
 * getter and entries are replaced inside it, so the tests read the outcome from grid.list. The
 * toast mock shows whether a reason from the server was spoken, and the last block checks how that
 * reason is read from an answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { retryInGrid, uploadIntoGrid, type GridEntry } from './uploadGrid'
import { uploadRefusal } from '@/utils/uploadState'

beforeEach(() => {
  feedback.showToast.mockReset()
})

const fileOf = (name: string) => new File(['x'], name, { type: 'image/png' })
const answer = (url: string) => JSON.stringify({ code: 0, data: { url } })
/**
 * Gives '' when the answer has no address, which uploadEntries takes as a failed upload.
 */
const urlOf = (a: string) => (JSON.parse(a) as { data?: { url?: string } }).data?.url ?? ''

describe('uploading a choice of files into a grid', () => {
  it('shows all chosen files as uploading at once, then uploads them one after another in grid order', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [{ url: 'http://x/files/old.jpg', status: '' }] })
    const order: string[] = []
    const snapshots: string[][] = []
    const run = uploadIntoGrid(
      () => grid.list,
      [{ file: fileOf('a.png') }, { file: fileOf('b.png') }],
      async (f) => {
        // Taken as each upload starts, before its own entry is replaced, so a snapshot shows what
        // the grid holds during that upload.
        snapshots.push(grid.list.map((e) => e.status ?? ''))
        order.push(f.name)
        return answer(`http://x/files/${f.name}`)
      },
      urlOf,
    )
    await run
    expect(order).toEqual(['a.png', 'b.png'])
    // during the first upload both new entries were already shown as uploading
    expect(snapshots[0]).toEqual(['', 'uploading', 'uploading'])
    expect(snapshots[1]).toEqual(['', '', 'uploading'])
    // The old entry is left untouched, so its message stays undefined; finished entries get '' in
    // place of the uploading text.
    expect(grid.list.map((e) => [e.url, e.status, e.message])).toEqual([
      ['http://x/files/old.jpg', '', undefined],
      ['http://x/files/a.png', '', ''],
      ['http://x/files/b.png', '', ''],
    ])
  })

  it('marks an entry the server refused failed with a retry and goes on with the next', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [] })
    await uploadIntoGrid(
      () => grid.list,
      [{ file: fileOf('bad.png') }, { file: fileOf('ok.png') }],
      async (f) => (f.name === 'bad.png' ? JSON.stringify({ code: 1, message: '文件类型不支持' }) : answer('http://x/files/ok.png')),
      urlOf,
    )
    // The failed entry has no url, so ?? falls through to its status and message. The entry
    // carries the general retry text, while the server's own reason goes to the toast.
    expect(grid.list.map((e) => e.url ?? `${e.status}:${e.message}`)).toEqual(['failed:上传失败，点击重试', 'http://x/files/ok.png'])
    // and says why, once
    expect(feedback.showToast.mock.calls).toEqual([[{ title: '文件类型不支持', icon: 'none', duration: 4000 }]])
  })

  it('after a transport failure marks that entry failed, goes on with the rest, and a retry sends it again', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [] })
    const tried: string[] = []
    let offline = true
    const upload = async (f: File) => {
      tried.push(f.name)
      // uploadEntries catches whatever is thrown and goes on with a null answer, so a plain object
      // does as well as an Error.
      if (f.name === 'b.png' && offline) throw { errMsg: 'uploadFile:fail' }
      return answer(`http://x/files/${f.name}`)
    }
    await uploadIntoGrid(() => grid.list, [{ file: fileOf('a.png') }, { file: fileOf('b.png') }, { file: fileOf('c.png') }], upload, urlOf)
    expect(tried).toEqual(['a.png', 'b.png', 'c.png'])
    expect(grid.list.map((e) => e.url ?? e.status)).toEqual(['http://x/files/a.png', 'failed', 'http://x/files/c.png'])
    expect(grid.list.some((e) => e.status === 'uploading')).toBe(false)
    // the upload has said it in its own dialog: no reason from the server to add
    expect(feedback.showToast).not.toHaveBeenCalled()
    offline = false
    await retryInGrid(() => grid.list, grid.list[1], upload, urlOf)
    expect(grid.list.map((e) => e.url)).toEqual(['http://x/files/a.png', 'http://x/files/b.png', 'http://x/files/c.png'])
    // a stored file is not sent again
    await retryInGrid(() => grid.list, grid.list[0], upload, urlOf)
    // Three first attempts and one retry of b.png make four; the call for a.png returned early
    // because its status is '' and not failed.
    expect(tried).toHaveLength(4)
  })

  it('keeps the right entry when an earlier one is deleted while uploads run', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [] })
    await uploadIntoGrid(
      () => grid.list,
      [{ file: fileOf('a.png') }, { file: fileOf('b.png') }],
      async (f) => {
        // Moves b.png from index 1 to 0 while its upload runs. Splicing at a remembered index 1
        // would add a second entry instead of replacing the first, hence the search by uploadKey.
        if (f.name === 'b.png') grid.list.splice(0, 1) // the attendant deletes the first picture meanwhile
        return answer(`http://x/files/${f.name}`)
      },
      urlOf,
    )
    expect(grid.list.map((e) => e.url)).toEqual(['http://x/files/b.png'])
  })
})

describe('the server\'s reason for a refused upload', () => {
  it.each([
    ['a picture over the size limit', JSON.stringify({ code: 1, message: '文件过大：图片不能超过10MB，视频不能超过100MB', data: null }), '文件过大：图片不能超过10MB，视频不能超过100MB'],
    ['a refusal without a message', JSON.stringify({ code: 1, message: '' }), ''],
    ['a stored file', JSON.stringify({ code: 0, data: { url: 'http://x/files/a.png' } }), ''],
    ['a body that is no envelope', '<html>502</html>', ''],
    ['JSON that is no record', '"text"', ''],
    ['no answer', null, ''],
  ])('%s: %j', (_what, answer, reason) => {
    // Unreadable or missing answers have to give '' rather than an exception, because
    // uploadEntries hands on a null or refused answer outside its try block.
    expect(uploadRefusal(answer)).toBe(reason)
  })
})
