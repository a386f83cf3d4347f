// Size of a picture given by path or URL.

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ImageInfoService {
  getImageInfo(src: string): Promise<ImageInfo>
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Set before src, since it decides how the picture is fetched: a CORS fetch keeps a canvas
    // drawn from it readable, but a host that sends no CORS headers then ends in onerror.
    if (/^https?:/i.test(src) && typeof location !== 'undefined' && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail image not found' })
    img.src = src
  })
}

export const browserImageInfo: ImageInfoService = {
  async getImageInfo(src) {
    const img = await loadImage(src)
    // The natural size is the picture's own, whatever CSS would make of it.
    return { width: img.naturalWidth, height: img.naturalHeight, path: src }
  },
}
