// The stamp on a check-in or leave-home photo: the address text and the capture time in one line
// at the top-left corner, and the sizes of the canvas and of the exported picture.

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the phone's local time (24-hour clock). */
export function stampTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The address text, one space, the time; an unknown address leaves just the space and the time. */
export function stampText(address: string | null | undefined, at: Date): string {
  return `${address ?? ''} ${stampTime(at)}`
}

export const STAMP = {
  fontSize: 24,
  color: '#333',
  x: 5,
  /** the text's baseline */
  y: 25,
  /** wait after rendering before the canvas is exported */
  exportDelayMs: 1500,
  quality: 0.9,
  /** the exported picture is the photo's size divided by this */
  shrink: 1.5,
} as const

export const DEFAULT_CANVAS = { width: 1080, height: 1440 } as const

export interface StampLayout {
  canvasWidth: number
  canvasHeight: number
  exportWidth: number
  exportHeight: number
}

/** The canvas takes the photo's own pixel size; the export is two thirds of it each way. */
export function stampLayout(photoWidth: number, photoHeight: number): StampLayout {
  return {
    canvasWidth: photoWidth,
    canvasHeight: photoHeight,
    exportWidth: photoWidth / STAMP.shrink,
    exportHeight: photoHeight / STAMP.shrink,
  }
}

/** The address of the uploaded file in the upload's answer text, or '' when it has none. */
export function uploadedUrl(answer: string): string {
  try {
    const url = (JSON.parse(answer) as { data?: { url?: unknown } } | null)?.data?.url
    return typeof url === 'string' ? url : ''
  } catch {
    return ''
  }
}

/** `local`: a file kept on the phone without a signal, which goes up with the report */
type Entry = { url?: string; status?: string; local?: boolean }

/** The completion report's checks, in order; answers the toast text, or null when it may be sent. */
export function completionRefusal(description: string, pictures: Entry[], videos: Entry[] = []): string | null {
  if (!description) return '填写服务留言'
  if (!pictures.length) return '请上传服务凭证'
  // an entry has its file-server address only once its upload has finished
  const files = [...pictures, ...videos]
  if (files.some((e) => e.status === 'failed')) return '有文件上传失败，请点击重试或删除'
  if (files.some((e) => e.status === 'uploading' || (!e.url && !e.local))) return '文件上传中，请稍候'
  return null
}
