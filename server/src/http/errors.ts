/**
 * A refusal the client can act on. `code` travels in the envelope; the message is shown to the user
 * as it stands, so it is always Chinese and says what to do.
 */
export class AppError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly data: unknown = null,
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
} as const

/** A plain refusal with a Chinese message. */
export function refuse(message: string, data: unknown = null): never {
  throw new AppError(CODE.fail, message, data)
}

/** The record is missing or belongs to someone else: both answer the same. */
export function notFound(what = '记录'): never {
  throw new AppError(CODE.fail, `${what}不存在`)
}
