/*
 * Checks how an upload answer is read and how the queue carries picked pictures to the server. The
 * cases hold the picture list in a Vue ref, as a page would, and hand the queue a getter for it,
 * so the list can change while uploads are running. Where order matters, a gated upload holds back
 * each answer until the case releases it. Other cases answer at once and look only at the entries
 * left in the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createUploadQueue, uploadedUrl, type UploadEntry } from './uploads'

const answer = (url: string) => JSON.stringify({ code: 0, message: '上传成功', data: { url } })
/**
 * A picture as just picked: a file and its preview content, with no url or status yet.
 */
const entry = (name: string): UploadEntry => ({ file: new File([name], `${name}.png`, { type: 'image/png' }), content: name })

/** An upload whose answers the test releases one by one, so the order of the calls can be watched. */
function gatedUpload() {
  // One record per upload call, in call order, so its length also tells how many uploads have
  // started.
  const pending: { name: string; settle: (text: string) => void; fail: (e: unknown) => void }[] = []
  const upload = vi.fn(
    (file: File) =>
      new Promise<string>((settle, fail) => {
        pending.push({ name: file.name, settle, fail })
      }),
  )
  return { upload, pending }
}
/**
 * A timer callback runs after the promise callbacks already queued, which gives the queue time to
 * handle an answer and start the next upload.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('reading an upload answer', () => {
  // The proxy page must give null rather than throw. JSON null is a separate case: it parses
  // without error but has no data to read.
  it.each([
    { name: 'an envelope with data.url', text: answer('/files/a.png'), url: '/files/a.png' },
    { name: 'a refusal without data', text: JSON.stringify({ code: 1, message: '文件过大', data: null }), url: null },
    { name: 'an empty url', text: answer(''), url: null },
    { name: 'text that is not JSON (a proxy error page)', text: '<html>502</html>', url: null },
    { name: 'JSON null', text: 'null', url: null },
  ])('$name → $url', ({ text, url }) => {
    expect(uploadedUrl(text)).toBe(url)
  })
})

describe('uploading a pick', () => {
  it('marks every picked entry "上传中", uploads them one after another in the order picked, and keeps only the url', async () => {
    const list = ref<UploadEntry[]>([])
    const { upload, pending } = gatedUpload()
    const queue = createUploadQueue(() => list.value, upload)
    const [a, b] = [entry('a'), entry('b')]
    list.value.push(a, b)
    const done = queue.add([a, b])
    // There is no await between add and this check, so the whole pick must be marked at once,
    // including b, whose upload has not begun.
    expect(list.value.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    await tick()
    expect(pending.map((p) => p.name)).toEqual(['a.png']) // b waits for a
    pending[0].settle(answer('/files/a.png'))
    await tick()
    expect(pending.map((p) => p.name)).toEqual(['a.png', 'b.png'])
    // The entry is compared as a whole: the file and its preview content must be gone, not just
    // joined by a url.
    expect(list.value[0]).toEqual({ url: '/files/a.png', status: '', message: '', isImage: true })
    expect(list.value[1].status).toBe('uploading')
    pending[1].settle(answer('/files/b.png'))
    await done
    expect(list.value.map((e) => e.url)).toEqual(['/files/a.png', '/files/b.png'])
  })

  it('a second pick waits until the first has finished', async () => {
    const list = ref<UploadEntry[]>([])
    const { upload, pending } = gatedUpload()
    const queue = createUploadQueue(() => list.value, upload)
    const [a, b] = [entry('a'), entry('b')]
    list.value.push(a)
    // Not awaited on purpose, as this promise can't settle before the answer is released below.
    void queue.add(a)
    list.value.push(b)
    const second = queue.add(b)
    await tick()
    // Two add calls but one upload: the queue runs in sequence across picks, not only within one.
    expect(pending).toHaveLength(1)
    pending[0].settle(answer('/a'))
    await tick()
    expect(pending.map((p) => p.name)).toEqual(['a.png', 'b.png'])
    pending[1].settle(answer('/b'))
    await second
    expect(list.value.map((e) => e.url)).toEqual(['/a', '/b'])
  })

  it('a transport failure marks that picture failed with a retry and goes on with the rest; a retry sends it again', async () => {
    const list = ref<UploadEntry[]>([])
    let offline = true
    // Only b.png fails, and only while offline is true, so the same function serves the failing
    // pick and the later retry.
    const upload = vi.fn(async (file: File) => {
      if (file.name === 'b.png' && offline) throw { errMsg: 'uploadFile:fail' }
      return answer(`/files/${file.name}`)
    })
    const queue = createUploadQueue(() => list.value, upload)
    const picks = ['a', 'b', 'c'].map(entry)
    list.value.push(...picks)
    await queue.add(picks)
    expect(upload.mock.calls.map(([f]) => f.name)).toEqual(['a.png', 'b.png', 'c.png'])
    // Stored entries show their url, while one without a url shows status and message, so a single
    // line covers both outcomes. The c picture proves that the failure did not stop the queue.
    expect(list.value.map((e) => e.url ?? `${e.status}:${e.message}`)).toEqual(['/files/a.png', 'failed:上传失败，点击重试', '/files/c.png'])
    offline = false
    await queue.retry(list.value[1])
    expect(list.value.map((e) => e.url)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])
    // a stored picture is not sent again
    await queue.retry(list.value[0])
    // Three uploads from the pick and one retry of b make four; the retry of the stored a adds
    // none.
    expect(upload).toHaveBeenCalledTimes(4)
  })

  it('an answer without a url marks only that entry failed and goes on', async () => {
    const list = ref<UploadEntry[]>([])
    // The upload itself succeeds here and the answer is a refusal, so the failure has to be
    // recognised from the missing url and not from a rejected promise.
    const upload = vi.fn(async (file: File) => (file.name === 'a.png' ? JSON.stringify({ code: 1, message: '不支持的文件', data: null }) : answer('/b')))
    const queue = createUploadQueue(() => list.value, upload)
    const picks = [entry('a'), entry('b')]
    list.value.push(...picks)
    await queue.add(picks)
    expect(list.value.map((e) => [e.status, e.message, e.url])).toEqual([
      ['failed', '上传失败，点击重试', undefined],
      ['', '', '/b'],
    ])
  })

  it('a picture deleted while waiting is not uploaded; one deleted while on its way is not put back', async () => {
    const list = ref<UploadEntry[]>([])
    const { upload, pending } = gatedUpload()
    const queue = createUploadQueue(() => list.value, upload)
    const picks = ['a', 'b', 'c'].map(entry)
    list.value.push(...picks)
    const done = queue.add(picks)
    await tick()
    list.value.splice(0, 2) // a (on its way) and b (waiting) deleted
    // The answer for a arrives after its entry has left the list, so it has to be dropped without
    // bringing the entry back.
    pending[0].settle(answer('/a'))
    await tick()
    expect(pending.map((p) => p.name)).toEqual(['a.png', 'c.png'])
    // Index 1 is c, because b was skipped and never reached the upload function.
    pending[1].settle(answer('/c'))
    await done
    expect(list.value.map((e) => e.url)).toEqual(['/c'])
  })

  it('entries the uploader has made reactive are found again by identity', async () => {
    const list = ref<UploadEntry[]>([])
    const queue = createUploadQueue(() => list.value, async () => answer('/r'))
    const raw = entry('r')
    list.value = [raw] // the list now holds a reactive proxy of raw
    // The queue gets the raw object while the list hands out its proxy. The two are not equal
    // under ===, so the lookup has to see through the proxy, or the picture would be taken for a
    // deleted one and never sent.
    await queue.add(raw)
    expect(list.value).toEqual([{ url: '/r', status: '', message: '', isImage: true }])
  })
})
