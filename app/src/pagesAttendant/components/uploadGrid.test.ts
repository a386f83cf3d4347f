import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { uploadIntoGrid, type GridEntry } from './uploadGrid'

const fileOf = (name: string) => new File(['x'], name, { type: 'image/png' })
const answer = (url: string) => JSON.stringify({ code: 0, data: { url } })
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
    expect(grid.list.map((e) => [e.url, e.status, e.message])).toEqual([
      ['http://x/files/old.jpg', '', undefined],
      ['http://x/files/a.png', '', ''],
      ['http://x/files/b.png', '', ''],
    ])
  })

  it('takes out an entry the server refused and goes on with the next', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [] })
    let refused = 0
    await uploadIntoGrid(
      () => grid.list,
      [{ file: fileOf('bad.png') }, { file: fileOf('ok.png') }],
      async (f) => (f.name === 'bad.png' ? JSON.stringify({ code: 1, message: '文件类型不支持' }) : answer('http://x/files/ok.png')),
      urlOf,
      () => refused++,
    )
    expect(refused).toBe(1)
    expect(grid.list.map((e) => e.url)).toEqual(['http://x/files/ok.png'])
  })

  it('after a transport failure does not try the rest of the choice and leaves no entry uploading', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [] })
    const tried: string[] = []
    await uploadIntoGrid(
      () => grid.list,
      [{ file: fileOf('a.png') }, { file: fileOf('b.png') }, { file: fileOf('c.png') }],
      async (f) => {
        tried.push(f.name)
        if (f.name === 'b.png') throw { errMsg: 'uploadFile:fail' }
        return answer(`http://x/files/${f.name}`)
      },
      urlOf,
    )
    expect(tried).toEqual(['a.png', 'b.png'])
    expect(grid.list.map((e) => e.url)).toEqual(['http://x/files/a.png'])
  })

  it('keeps the right entry when an earlier one is deleted while uploads run', async () => {
    const grid = reactive<{ list: GridEntry[] }>({ list: [] })
    await uploadIntoGrid(
      () => grid.list,
      [{ file: fileOf('a.png') }, { file: fileOf('b.png') }],
      async (f) => {
        if (f.name === 'b.png') grid.list.splice(0, 1) // the attendant deletes the first picture meanwhile
        return answer(`http://x/files/${f.name}`)
      },
      urlOf,
    )
    expect(grid.list.map((e) => e.url)).toEqual(['http://x/files/b.png'])
  })
})
