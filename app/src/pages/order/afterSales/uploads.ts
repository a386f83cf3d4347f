// Pictures of an upload grid go to the file server one after another, in the order picked, each as
// soon as the one before it has completed; a second pick waits behind the first. While a picture is
// on its way its entry reads "上传中"; once stored, the entry is replaced by one holding only the
// stored file's url. A transport failure (the upload has shown its own dialog) stops the rest of that
// pick, whose entries keep reading "上传中"; an answer that carries no url marks only that entry failed.
import { toRaw } from 'vue'

/** An entry of an upload grid, as the kit's uploader holds it. */
export interface UploadEntry {
  file?: File
  content?: string
  url?: string
  status?: '' | 'uploading' | 'failed' | 'done'
  message?: string
  isImage?: boolean
}

export type Upload = (file: File) => Promise<string>

/** The stored file's url in an upload's answer text (an envelope as JSON), or null. */
export function uploadedUrl(text: string): string | null {
  try {
    const url = (JSON.parse(text) as { data?: { url?: unknown } } | null)?.data?.url
    return typeof url === 'string' && url ? url : null
  } catch {
    return null
  }
}

const indexOf = (list: UploadEntry[], entry: UploadEntry) => list.findIndex((e) => toRaw(e) === toRaw(entry))

export interface UploadQueue {
  /** Takes a pick (one entry or several, already in the list) and uploads it after earlier picks. */
  add(picked: UploadEntry | UploadEntry[]): Promise<void>
}

/**
 * `list` reads the grid's current entries (the page's reactive list). A stored entry is marked as a
 * picture, since the stored file's address need not end in a picture's extension.
 */
export function createUploadQueue(list: () => UploadEntry[], upload: Upload): UploadQueue {
  let tail: Promise<void> = Promise.resolve()

  async function run(picked: UploadEntry[]): Promise<void> {
    for (const entry of picked) {
      const file = entry.file
      if (indexOf(list(), entry) < 0 || !file) continue // deleted before its turn
      let text: string
      try {
        text = await upload(file)
      } catch {
        return
      }
      const entries = list()
      const at = indexOf(entries, entry)
      if (at < 0) continue // deleted while it was on its way
      const url = uploadedUrl(text)
      if (url) {
        entries.splice(at, 1, { url, status: '', message: '', isImage: true })
      } else {
        entries[at].status = 'failed'
        entries[at].message = '上传失败'
      }
    }
  }

  return {
    add(picked) {
      const entries = Array.isArray(picked) ? picked : [picked]
      const current = list()
      for (const entry of entries) {
        const at = indexOf(current, entry)
        const target = at < 0 ? (current.push(entry), current[current.length - 1]) : current[at]
        target.status = 'uploading'
        target.message = '上传中'
      }
      // the entries as the list holds them, so later look-ups find them by identity
      const queued = entries.map((e) => current[indexOf(current, e)])
      tail = tail.then(() => run(queued))
      return tail
    },
  }
}
