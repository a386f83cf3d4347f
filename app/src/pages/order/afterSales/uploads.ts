// Pictures of an upload grid go to the file server one after another, in the order picked, each as
// soon as the one before it has completed; a second pick waits behind the first. While a picture is
// on its way its entry reads "上传中"; once stored, the entry is replaced by one holding only the
// stored file's url. A picture whose upload fails (no answer, or an answer without a url) is marked
// failed with a retry and the rest of the pick goes on, so no entry reads "上传中" for ever; tapping
// a failed picture sends it again, behind whatever is queued.
import { toRaw } from 'vue'
import { RETRY_MESSAGE, sayUploadRefusal, UPLOADING_MESSAGE } from '@/utils/uploadState'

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

export { RETRY_MESSAGE }

export interface UploadQueue {
  /** Takes a pick (one entry or several, already in the list) and uploads it after earlier picks. */
  add(picked: UploadEntry | UploadEntry[]): Promise<void>
  /** Sends a failed entry again (any other entry is left as it is). */
  retry(entry: UploadEntry): Promise<void>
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
      let text: string | null
      try {
        text = await upload(file)
      } catch {
        // the upload has shown its own dialog; this picture can be tried again, the rest go on
        text = null
      }
      const entries = list()
      const at = indexOf(entries, entry)
      if (at < 0) continue // deleted while it was on its way
      const url = text === null ? null : uploadedUrl(text)
      if (url) {
        entries.splice(at, 1, { url, status: '', message: '', isImage: true })
      } else {
        sayUploadRefusal(text)
        entries[at].status = 'failed'
        entries[at].message = RETRY_MESSAGE
      }
    }
  }

  function enqueue(entries: UploadEntry[]): Promise<void> {
    const current = list()
    for (const entry of entries) {
      const at = indexOf(current, entry)
      const target = at < 0 ? (current.push(entry), current[current.length - 1]) : current[at]
      target.status = 'uploading'
      target.message = UPLOADING_MESSAGE
    }
    // the entries as the list holds them, so later look-ups find them by identity
    const queued = entries.map((e) => current[indexOf(current, e)])
    tail = tail.then(() => run(queued))
    return tail
  }

  return {
    add(picked) {
      return enqueue(Array.isArray(picked) ? picked : [picked])
    },
    retry(entry) {
      const at = indexOf(list(), entry)
      if (at < 0 || list()[at].status !== 'failed' || !list()[at].file) return Promise.resolve()
      return enqueue([list()[at]])
    },
  }
}
