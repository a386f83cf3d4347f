// The one file of an upload request (the app's and the console's), or the upload's own refusal
// when the request is not a readable upload: not multipart, no boundary, a body that is no
// multipart at all, more than one file, or no field "file".
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { AppError, refuse } from '../../http/errors.js'

export const NO_FILE_MESSAGE = '请选择要上传的文件'

export async function uploadPart(req: FastifyRequest): Promise<MultipartFile> {
  if (!req.isMultipart()) refuse(NO_FILE_MESSAGE)
  let part: MultipartFile | undefined
  try {
    part = await req.file()
  } catch (err) {
    if (err instanceof AppError) throw err
    if ((err as { code?: string }).code === 'FST_FILES_LIMIT') refuse('一次只能上传一个文件')
    // everything else here is the parser failing on the sender's bytes
    refuse(NO_FILE_MESSAGE)
  }
  if (!part) refuse(NO_FILE_MESSAGE)
  if (part.fieldname !== 'file') {
    part.file.resume()
    refuse(NO_FILE_MESSAGE)
  }
  return part
}
