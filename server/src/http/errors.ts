/**
 * A refusal the client can act on. `code` travels in the envelope; the message is shown to the user
 * as it stands, so it is always Chinese and says what to do.
 */
export class AppError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly data: unknown = null,
    /** HTTP status of the answer: 200 for a refusal, 503 while an engine it needs is away */
    public readonly status = 200,
  ) {
    super(message)
  }
}

export const CODE = {
  ok: 0,
  /** generic refusal */
  fail: 1,
  /** no token, or a token we do not know */
  noLogin: 10001,
  /** a token we know whose time is up */
  expired: 10002,
  /** an engine the request needs (database, Redis, storage) cannot be reached right now */
  unavailable: 503,
} as const

export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后再试'
export const STORAGE_UNAVAILABLE_TEXT = '图片服务暂时不可用，请稍后再试'

/** The engine behind a request is away: a 503 the client may try again later. */
export function unavailable(message: string = UNAVAILABLE_TEXT): AppError {
  return new AppError(CODE.unavailable, message, null, 503)
}

/** A plain refusal with a Chinese message. */
export function refuse(message: string, data: unknown = null): never {
  throw new AppError(CODE.fail, message, data)
}

/** The record is missing or belongs to someone else: both answer the same. */
export function notFound(what = '记录'): never {
  throw new AppError(CODE.fail, `${what}不存在`)
}
