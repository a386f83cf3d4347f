// Serves the floor page of bench:web the way the server sends the app (files precompressed by the
// build, the one the browser accepts), over HTTP/1.1, or over HTTP/2 with TLS when HTTPS is set.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { loadTls } from '../../server/src/http/tls.js'
import { ready } from './child.js'

const root = process.env.FLOOR_DIR!
const tls = process.env.HTTPS ? await loadTls({ dataDir: process.env.DATA_DIR!, tlsCert: '', tlsKey: '' }) : undefined
const transport: object = tls ? { http2: true, https: { key: tls.key, cert: tls.cert, allowHTTP1: true }, forceCloseConnections: true } : {}
const app = Fastify({ ...transport })
await app.register(fastifyStatic, { root, preCompressed: true, cacheControl: false })
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
ready({}, () => app.close())
