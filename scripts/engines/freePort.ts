import { portOpen } from '../freePort.js'

export { freePort } from '../freePort.js'

/** Waits until something accepts connections on the port, or throws after `timeoutMs`. */
export async function waitForPort(port: number, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await portOpen(port))) {
    if (Date.now() > end) throw new Error(`端口 ${port} 在 ${timeoutMs} ms 内没有开始监听`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
