// The baseline: a bare Fastify route answering a small envelope, nothing else registered.
import Fastify from 'fastify'
import { ready } from './child.js'

const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 0, message: '操作成功', data: null }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
ready({ port: typeof address === 'object' && address ? address.port : 0 }, () => app.close())
