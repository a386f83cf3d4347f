// Multipart bodies are read only where files are taken in. The multipart plugin adds three hooks
// to every request of the instance it is registered on (for files saved to disk, which no route
// here does), so it lives in the scopes of the upload routes; everywhere else a multipart body is
// only marked as such and left unread, as the plugin itself does for a route that does not ask for
// its parts.
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Config } from '../../config.js'

const MULTIPART = 'multipart/form-data'

/** On the root: a multipart body outside the upload scopes is not read (the route then sees none). */
export function leaveMultipartUnread(app: FastifyInstance): void {
  app.addContentTypeParser(MULTIPART, (_req, _payload, done) => done(null))
}

/** Makes `scope` take files: its routes read the parts with `uploadPart`. */
export async function acceptUploads(scope: FastifyInstance, config: Config): Promise<void> {
  if (scope.hasContentTypeParser(MULTIPART)) scope.removeContentTypeParser(MULTIPART)
  await scope.register(multipart, {
    limits: {
      fileSize: Math.max(config.maxImageBytes, config.maxVideoBytes),
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  })
}
