import { loadConfig, type Config } from './config.js'
import { buildApp } from './app.js'
import { DEMO_USERS } from './db/seed/accounts.js'
import { DEMO_FAMILY } from './db/seed/addresses.js'
import { SettingsError } from './providers/settings.js'

/** A settings problem is the operator's to fix: say what it is, without a stack trace. */
function stopOnSettings(err: unknown): never {
  if (err instanceof SettingsError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}

let config: Config
let app: Awaited<ReturnType<typeof buildApp>>
try {
  config = loadConfig()
  app = await buildApp(config)
} catch (err) {
  stopOnSettings(err)
}
await app.listen({ port: config.port, host: config.host })

const lines = [`Orvanta 已启动: ${config.publicOrigin}`]
if (config.seedDemo) {
  lines.push('演示账号（手机号 / 密码）:')
  for (const u of DEMO_USERS) lines.push(`  ${u.role.padEnd(4, '　')} ${u.mobile} / ${config.demoPassword}`)
  lines.push(`  ${'家庭成员'.padEnd(4, '　')} ${DEMO_FAMILY.member.mobile} / ${config.demoPassword}`)
  if (config.providers.sms === 'dev') lines.push('短信验证码不会真的发出，查看: npm run ops -- sms-outbox')
}
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
