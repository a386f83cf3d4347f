import type { FastifyInstance } from 'fastify'

/**
 * Stops cleanly on SIGTERM and SIGINT: the listener closes at once (new connections are refused,
 * idle keep-alive ones are dropped), requests under way are finished and answered, then the
 * database closes and the process exits. Should a request hang, the process exits anyway after
 * `graceMs`. A second signal exits at once.
 */
export function installShutdown(app: FastifyInstance, graceMs: number): void {
  let closing = false
  // a keep-alive connection would hold the close up after its last answer: end it with that answer
  // (HTTP/1 only: an HTTP/2 connection forbids the header, and its session is closed by the server)
  app.addHook('onSend', (req, reply, payload, done) => {
    if (closing && req.raw.httpVersionMajor < 2) reply.header('connection', 'close')
    done(null, payload)
  })
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1)
    closing = true
    app.log.info({ signal }, '收到停止信号，正在关闭')
    const timer = setTimeout(() => {
      app.log.warn('等待中的请求未在时限内完成，强制退出')
      process.exit(1)
    }, graceMs)
    timer.unref()
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
