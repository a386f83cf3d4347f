// Full-screen preview of pictures (the kit's, loaded on first use).

export interface PreviewOptions {
  urls: string[]
  /** the URL (or index) shown first */
  current?: string | number
}

export interface ImagePreviewService {
  preview(opts: PreviewOptions): void
}

export const browserImagePreview: ImagePreviewService = {
  preview({ urls, current }) {
    if (!urls.length) return
    const start = typeof current === 'number' ? current : Math.max(0, current ? urls.indexOf(current) : 0)
    void import('./imagePreviewKit').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: true }),
    )
  },
}
