// Camera capture (and, where a screen allows it, the album). In a browser this is a file input:
// `capture` asks a phone to open the camera directly; desktop browsers fall back to a file chooser.
// Each file is handed out with an object URL as its temporary path; callers revoke nothing — the
// URLs live as long as the page session, like a native shell's temporary files.

export interface CaptureOptions {
  /** 'image' (default) or 'video' */
  kind?: 'image' | 'video'
  /** ['camera'] offers the camera only; ['album', 'camera'] lets the user choose */
  sourceType?: Array<'album' | 'camera'>
  /** at most this many files (default 1) */
  count?: number
  /** pictures: scale down to at most this edge in px (the "compressed" size); 0 keeps the original */
  maxEdge?: number
}

export interface CapturedFile {
  /** temporary path (object URL) */
  path: string
  file: File
  size: number
  type: string
}

export interface CaptureFailure {
  errMsg: string
  cancelled: boolean
}

export interface CameraService {
  capture(opts?: CaptureOptions): Promise<CapturedFile[]>
}

/** The compressed size of a camera picture. */
export const COMPRESSED_EDGE = 1600

async function shrink(file: File, maxEdge: number): Promise<File> {
  if (!maxEdge || !file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height))
    if (scale >= 1) {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
    if (!blob) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export const browserCamera: CameraService = {
  capture(opts = {}) {
    const kind = opts.kind ?? 'image'
    const sources = opts.sourceType ?? ['camera']
    const count = Math.max(1, opts.count ?? 1)
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = kind === 'video' ? 'video/*' : 'image/*'
      if (!sources.includes('album')) input.setAttribute('capture', 'environment')
      if (count > 1) input.multiple = true
      input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
      input.dataset.capture = kind
      let settled = false
      const done = () => {
        settled = true
        input.remove()
      }
      input.addEventListener('change', async () => {
        if (settled) return
        const files = Array.from(input.files ?? []).slice(0, count)
        done()
        if (!files.length) {
          reject({ errMsg: 'chooseImage:fail cancel', cancelled: true } satisfies CaptureFailure)
          return
        }
        const out: CapturedFile[] = []
        for (const f of files) {
          const file = kind === 'image' ? await shrink(f, opts.maxEdge ?? COMPRESSED_EDGE) : f
          out.push({ path: URL.createObjectURL(file), file, size: file.size, type: file.type })
        }
        resolve(out)
      })
      input.addEventListener('cancel', () => {
        if (settled) return
        done()
        reject({ errMsg: 'chooseImage:fail cancel', cancelled: true } satisfies CaptureFailure)
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}
