// Sequential uploads into a picture or video grid. The chosen files show at once as "上传中";
// then each goes up after the previous one, and its entry is replaced in place by the same entry
// with the file-server address. An entry whose upload fails is taken out of the grid; after a
// transport failure (the upload showed its dialog) the rest of that choice is not tried.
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
  onRefused: () => void = () => {},
): Promise<void> {
  const entries = chosen.map((e) => ({ ...e, uploadKey: `u${++seq}`, status: 'uploading', message: '上传中' }) as T)
  list().push(...entries)
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]
    let answer: string | null = null
    try {
      answer = entry.file ? await upload(entry.file) : null
    } catch {
      for (const rest of entries.slice(i)) {
        const k = findEntry(list(), rest)
        if (k >= 0) list().splice(k, 1)
      }
      return
    }
    const url = answer === null ? '' : urlOf(answer)
    // the attendant may delete entries meanwhile: find ours again
    const k = findEntry(list(), entry)
    if (k < 0) continue
    if (!url) {
      list().splice(k, 1)
      onRefused()
      continue
    }
    list().splice(k, 1, { ...entry, status: '', message: '', url } as T)
  }
}

let seq = 0

// entries are found again by their key: the grid's array may hold proxies of them
function findEntry(list: GridEntry[], entry: GridEntry): number {
  return list.findIndex((e) => e.uploadKey === entry.uploadKey)
}
