// Uploaded pictures and videos. The bytes live in the storage provider under `name`
// (random, with the extension of the detected type); this row is what we know about them.
import type { Generated } from 'kysely'

export interface FileTable {
  id: Generated<number>
  /** stored name, e.g. "3f9c….jpg"; also the last segment of its URL */
  name: string
  /** 'image' | 'video' */
  kind: string
  /** content type detected from the bytes */
  mime: string
  size: number
  /** the name the client gave, for the operator's eyes only */
  original_name: string
  /** the uploader when the request carried a token; uploads from the app come without one */
  user_id: number | null
  created_at: number
  /** when the sweep found a record naming this file; null while none has been seen */
  referenced_at: number | null
}

export interface FileTables {
  files: FileTable
}
