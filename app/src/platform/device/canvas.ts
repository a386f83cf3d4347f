// An off-screen drawing canvas with export to a JPG file (the stamped photos are drawn on it).
import { loadImage } from './imageInfo'

export interface ExportOptions {
  /** 0..1, default 0.9 */
  quality?: number
  /** size of the exported picture in px; default the canvas size */
  destWidth?: number
  destHeight?: number
}

export interface ExportedFile {
  /** temporary path (object URL) */
  path: string
  file: File
}

export interface DrawingCanvas {
  readonly width: number
  readonly height: number
  /** the 2D context to draw text and shapes with */
  readonly context: CanvasRenderingContext2D
  /** draw a picture (path or URL) at x, y with the given size */
  drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void>
  exportJpg(opts?: ExportOptions): Promise<ExportedFile>
  dispose(): void
}

export interface CanvasService {
  /**
   * A canvas of width x height px. Given `element` (a canvas the page holds, e.g. one kept off
   * screen), it draws on that one, cleared and resized; otherwise on a new detached canvas.
   */
  create(width: number, height: number, element?: HTMLCanvasElement): DrawingCanvas
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject({ errMsg: 'canvasToTempFilePath:fail' })), 'image/jpeg', quality),
  )
}

let seq = 0

export const browserCanvas: CanvasService = {
  create(width, height, element) {
    const canvas = element ?? document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(width))
    canvas.height = Math.max(1, Math.round(height))
    const context = canvas.getContext('2d')
    if (!context) throw { errMsg: 'createCanvasContext:fail no 2d context' }
    return {
      width: canvas.width,
      height: canvas.height,
      context,
      async drawImage(src, x, y, w, h) {
        context.drawImage(await loadImage(src), x, y, w, h)
      },
      async exportJpg(opts = {}) {
        const quality = opts.quality ?? 0.9
        const dw = Math.max(1, Math.round(opts.destWidth ?? canvas.width))
        const dh = Math.max(1, Math.round(opts.destHeight ?? canvas.height))
        let source = canvas
        if (dw !== canvas.width || dh !== canvas.height) {
          source = document.createElement('canvas')
          source.width = dw
          source.height = dh
          const ctx = source.getContext('2d')!
          ctx.imageSmoothingQuality = 'high'
          ctx.drawImage(canvas, 0, 0, dw, dh)
        }
        const blob = await toBlob(source, quality)
        const file = new File([blob], `canvas-${Date.now()}-${++seq}.jpg`, { type: 'image/jpeg' })
        return { path: URL.createObjectURL(file), file }
      },
      dispose() {
        // the page's own canvas stays as the page laid it out
        if (element) return
        canvas.width = 0
        canvas.height = 0
      },
    }
  },
}
