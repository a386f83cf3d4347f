// Sequential uploads into a picture or video grid. The chosen files show at once as "上传中";
// then each goes up after the previous one, and its entry is replaced in place by the same entry
// with the file-server address. An entry whose upload fails (no answer: the upload showed its
// dialog; or an answer without an address, whose reason is said when the server gave one) is marked
// failed with a retry, and the rest of the choice goes on, so no entry reads "上传中" for ever; retryInGrid sends a failed entry again.
import { RETRY_MESSAGE, sayUploadRefusal, UPLOADING_MESSAGE } from '@/utils/uploadState'
export interface GridEntry {
  file?: File
  url?: string
  content?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  isImage?: boolean
  isVideo?: boolean
  /** tells the entries of one choice apart while their uploads run */
  uploadKey?: string
  [key: string]: unknown
}

export async function uploadIntoGrid<T extends GridEntry>(
  list: () => T[],
  chosen: T[],
  upload: (file: File) => Promise<string>,
  urlOf: (answer: string) => string,
): Promise<void> {
  const entries = chosen.map((e) => ({ ...e, uploadKey: `u${++seq}`, status: 'uploading', message: UPLOADING_MESSAGE }) as T)
  list().push(...entries)
  await uploadEntries(list, entries, upload, urlOf)
}

/** Sends a failed entry of the grid again; any other entry is left as it is. */
export async function retryInGrid<T extends GridEntry>(
  list: () => T[],
  entry: GridEntry,
  upload: (file: File) => Promise<string>,
  urlOf: (answer: string) => string,
): Promise<void> {
  const k = findEntry(list(), entry)
  if (k < 0 || list()[k].status !== 'failed' || !list()[k].file) return
  const again = { ...list()[k], status: 'uploading', message: UPLOADING_MESSAGE } as T
  list().splice(k, 1, again)
  await uploadEntries(list, [again], upload, urlOf)
}

async function uploadEntries<T extends GridEntry>(
  list: () => T[],
  entries: T[],
  upload: (file: File) => Promise<string>,
  urlOf: (answer: string) => string,
): Promise<void> {
  for (const entry of entries) {
    let answer: string | null = null
    try {
      answer = entry.file ? await upload(entry.file) : null
    } catch {
      answer = null
    }
    const url = answer === null ? '' : urlOf(answer)
    // the attendant may delete entries meanwhile: find ours again
    if (!url) sayUploadRefusal(answer)
    const k = findEntry(list(), entry)
    if (k < 0) continue
    list().splice(k, 1, (url ? { ...entry, status: '', message: '', url } : { ...entry, status: 'failed', message: RETRY_MESSAGE }) as T)
  }
}

let seq = 0

// entries are found again by their key: the grid's array may hold proxies of them
function findEntry(list: GridEntry[], entry: GridEntry): number {
  return list.findIndex((e) => e.uploadKey === entry.uploadKey)
}
