// Telling pictures and videos by their first bytes, not by the name or the client's type:
// a text file renamed .png is still text.

export interface Sniffed {
  kind: 'image' | 'video'
  mime: string
  /**
   * Becomes the ending of the stored name, from which mimeOfName later finds the content type
   * again.
   */
  ext: string
}

/** Bytes to read before deciding. */
export const SNIFF_BYTES = 16

/**
 * Past the end of a short buffer b[at + i] is undefined and equals no signature byte, so a tiny
 * file simply fails to match.
 */
const startsWith = (b: Buffer, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v)
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'])
/**
 * Brands are compared as four full characters, so the trailing space in 'M4V ' counts.
 */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'mmp4', 'MSNV'])

export function sniff(head: Buffer): Sniffed | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  // RIFF is a container for other formats too, so the form name at bytes 8 to 11 decides; bytes 4
  // to 7 hold a length and are skipped.
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', mime: 'video/webm', ext: 'webm' }
  // These files open with a four-byte box size, then 'ftyp', then the major brand, which alone
  // tells HEIF pictures from videos.
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (HEIF_BRANDS.has(brand)) return { kind: 'image', mime: 'image/heic', ext: 'heic' }
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  return null
}

/**
 * Needs an entry for each ext that sniff returns; one left out would be served as
 * application/octet-stream.
 */
const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
}

export const mimeOfName = (name: string): string => MIME_BY_EXT[name.split('.').pop() ?? ''] ?? 'application/octet-stream'
