// What never reaches a log line: tokens, passwords and SMS codes, wherever a request, a body or
// a header set is logged (pino redact paths; `*` is one level of nesting).
export const LOG_REDACT_PATHS = [
  'password',
  'passwordComfirm',
  'oldPassword',
  'accessToken',
  'token',
  'smsCode',
  '*.password',
  '*.passwordComfirm',
  '*.oldPassword',
  '*.accessToken',
  '*.token',
  '*.smsCode',
  '*["e-access-token"]',
  '*.authorization',
  '*.cookie',
  'body.code',
  'body.codeKey',
  'req.headers["e-access-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.passwordComfirm',
  'req.body.oldPassword',
  'req.body.code',
  'req.body.codeKey',
]

/** Made once for the app's logger (pino compiles the paths when the logger is made). */
export const LOG_REDACT = { paths: LOG_REDACT_PATHS, censor: '[redacted]' }

/** Query parameters that carry a secret of their own (the pay link's token): kept out of request lines. */
const SECRET_QUERY_RE = /([?&](?:token|accessToken|access_token)=)[^&#]*/gi

export function logSafeUrl(url: string): string {
  return url.includes('=') ? url.replace(SECRET_QUERY_RE, '$1[redacted]') : url
}

/** The request as a log line shows it: Fastify's usual fields, with the URL's secrets removed. */
export const LOG_SERIALIZERS = {
  req(req: { method?: string; url?: string; hostname?: string; ip?: string; socket?: { remotePort?: number } }): Record<string, unknown> {
    // anything else logged under "req" is left to the redact paths above
    if (typeof req?.url !== 'string') return req as Record<string, unknown>
    return { method: req.method, url: logSafeUrl(req.url), hostname: req.hostname, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
  },
}
