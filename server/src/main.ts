import { loadConfig, type Config } from './config.js'
import { buildApp } from './app.js'
import { demoLoginLines } from './seed/demoLogins.js'
import { SettingsError } from './providers/settings.js'
import { CA_CERT_PATH, lanAddresses, loadTls, type TlsMaterial } from './http/tls.js'
import { installShutdown } from './shutdown.js'
import { demoPasswordWarning } from './startWarnings.js'

/** A settings problem is the operator's to fix: say what it is, without a stack trace. */
function stopOnSettings(err: unknown): never {
  if (err instanceof SettingsError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}

let config: Config
let app: Awaited<ReturnType<typeof buildApp>> | undefined
// Node prints a library's warnings (a deprecation, an SDK's notice) as plain lines of their own;
// here they become log lines like every other (those of the start are written once the log is there)
const earlyWarnings: Error[] = []
process.removeAllListeners('warning')
process.on('warning', (w) => (app ? app.log.warn({ warning: w.name }, w.message) : earlyWarnings.push(w)))
let tls: TlsMaterial | undefined
try {
  config = loadConfig()
  tls = config.https ? await loadTls(config) : undefined
  app = await buildApp(config, { https: tls, sweeps: true, processMetrics: true })
} catch (err) {
  stopOnSettings(err)
}
if (tls?.ca) {
  const ca = tls.ca
  // the phone fetches our authority from here once, to trust this server's certificate
  app.get(CA_CERT_PATH, { schema: { summary: '下载本机 HTTPS 证书颁发机构（在手机上信任它）' } }, async (_req, reply) =>
    reply.type('application/x-x509-ca-cert').header('content-disposition', 'attachment; filename="orvanta-ca.crt"').send(ca),
  )
}
installShutdown(app, config.shutdownGraceMs)
for (const w of earlyWarnings.splice(0)) app.log.warn({ warning: w.name }, w.message)
await app.listen({ port: config.port, host: config.host })

const scheme = config.https ? 'https' : 'http'
const lines = [`Orvanta 已启动: ${config.originFromRequest ? `${scheme}://localhost:${config.port}` : config.publicOrigin}`]
if (config.host === '0.0.0.0' || config.host === '::') {
  const lan = lanAddresses()
  if (lan.length) lines.push(`局域网地址（手机可打开）: ${lan.map((ip) => `${scheme}://${ip}:${config.port}`).join('  ')}`)
}
if (tls?.ca) lines.push(`HTTPS 使用本机证书：在手机上打开 ${scheme}://<局域网地址>:${config.port}${CA_CERT_PATH} 安装并信任它（见 README）`)
lines.push(`接口文档: ${scheme}://localhost:${config.port}/docs`)
if (config.seedDemo) {
  lines.push(...(await demoLoginLines(app.db, config, `${config.publicOrigin}/console/`)))
  if (config.providers.sms === 'dev') lines.push('短信验证码不会真的发出，查看: npm run ops -- sms-outbox')
}
console.log(lines.join('\n'))
const warning = demoPasswordWarning(config)
if (warning) console.warn(warning)
