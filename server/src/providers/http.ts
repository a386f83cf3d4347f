// One call to an outside service: a time-out on every call, and a failure that says which
// provider failed and how, for the log. What the user sees is decided by the caller.
export class ProviderError extends Error {
  constructor(
    public readonly provider: string,
    /** the provider's own error code, or 'NETWORK' / 'HTTP_<status>' / 'BAD_ANSWER' */
    public readonly providerCode: string,
    message: string,
  ) {
    super(`${provider}: ${providerCode} ${message}`)
  }
}

export interface OutsideAnswer {
  status: number
  headers: Headers
  body: Buffer
  text(): string
}

export async function callOutside(
  provider: string,
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; timeoutMs: number },
): Promise<OutsideAnswer> {
  let res: Response
  try {
    res = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: 'error',
      signal: AbortSignal.timeout(init.timeoutMs),
    })
  } catch (err) {
    throw new ProviderError(provider, 'NETWORK', (err as Error).message)
  }
  const body = Buffer.from(await res.arrayBuffer())
  return { status: res.status, headers: res.headers, body, text: () => body.toString('utf8') }
}

/** The answer's body as JSON, or a ProviderError naming the provider. */
export function jsonOf<T>(provider: string, a: OutsideAnswer): T {
  try {
    return JSON.parse(a.text()) as T
  } catch {
    throw new ProviderError(provider, a.status >= 400 ? `HTTP_${a.status}` : 'BAD_ANSWER', a.text().slice(0, 200))
  }
}
