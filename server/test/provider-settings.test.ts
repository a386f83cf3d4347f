// Choosing a real provider without its settings stops the start, naming what is missing.
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { providerSettingsProblems, readProviderSettings, SettingsError } from '../src/providers/settings.js'
import { buildProviders, providersReadiness } from '../src/providers/index.js'
import { createDb } from '../src/db/index.js'
import { REPO_ROOT, SERVER_MAIN } from '../../scripts/serverBuild.js'

/**
 * Feeds plain environment objects through readProviderSettings and providerSettingsProblems and
 * compares the resulting text with the names each row expects. The same refusal is then checked
 * further out: buildApp rejecting inside the test, and a real server process exiting with a
 * message. The last test goes the other way, building providers from good settings and reading
 * their readiness. All of it shares one temporary directory of key files, made while the module
 * loads because the constants and the case table below need its paths before hooks run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'provider-settings-'))
/**
 * A real RSA pair, since the check looks inside the files and reports one that holds no usable
 * key.
 */
const merchantKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
const keyFile = path.join(tmp, 'key.pem')
const pubFile = path.join(tmp, 'pub.pem')
const junkFile = path.join(tmp, 'junk.pem')
fs.writeFileSync(keyFile, merchantKey.privateKey.export({ type: 'pkcs8', format: 'pem' }))
fs.writeFileSync(pubFile, merchantKey.publicKey.export({ type: 'spki', format: 'pem' }))
// Readable but without a key, which must be told apart from missing.pem, a path where no file
// exists: the two give different reasons in the message.
fs.writeFileSync(junkFile, 'no key in here')
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

/**
 * A complete merchant that the rows below spread and then spoil in one or two places, so the
 * expected names can only come from those overrides. The APIv3 key has to stay 32 characters long,
 * or every row built on this one would report it.
 */
const WECHAT_FULL = {
  PAYMENT_PROVIDER: 'wechatpay',
  WECHATPAY_MCHID: '1900000109',
  WECHATPAY_APPID: 'wx0a1b2c3d4e5f6789',
  WECHATPAY_SERIAL_NO: 'ABC',
  WECHATPAY_PRIVATE_KEY_PATH: keyFile,
  WECHATPAY_APIV3_KEY: '0123456789abcdef0123456789abcdef',
  WECHATPAY_PLATFORM_PUBLIC_KEY_PATH: pubFile,
  WECHATPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
  WECHATPAY_NOTIFY_URL: 'https://shop.example.test/pay/wechatpay/notify',
}
const SMS_COMMON = { SMS_SIGN_NAME: '奥凡塔', SMS_TEMPLATE_LOGIN: 'SMS_1', SMS_TEMPLATE_REGISTER: 'SMS_2' }
/**
 * Kept apart from SMS_COMMON because these three are required only while the visit messages are
 * on: with SERVICE_SMS 'false' the same gateway settings pass without them.
 */
const VISIT_TEMPLATES = { SMS_TEMPLATE_VISIT_ACCEPTED: 'SMS_3', SMS_TEMPLATE_VISIT_ARRIVED: 'SMS_4', SMS_TEMPLATE_VISIT_COMPLETED: 'SMS_5' }
const ALIYUN_FULL = { SMS_PROVIDER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'a', ALIYUN_ACCESS_KEY_SECRET: 'b', ...SMS_COMMON }

describe('provider settings', () => {
  // Each row is a title, an environment and the texts that must appear among the problems. An
  // empty list means there must be no problem; a filled one is a minimum, and further problems do
  // not fail the row.
  it.each<[string, Record<string, string>, string[]]>([
    ['the sandboxes by default', {}, []],
    ['a complete WeChat Pay merchant', WECHAT_FULL, []],
    ['WeChat Pay with nothing else', { PAYMENT_PROVIDER: 'wechatpay' }, ['WECHATPAY_MCHID', 'WECHATPAY_APPID', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY_PATH', 'WECHATPAY_APIV3_KEY', 'WECHATPAY_NOTIFY_URL', 'WECHATPAY_PLATFORM_CERT_PATH 或 WECHATPAY_PLATFORM_PUBLIC_KEY_PATH']],
    ['a platform public key without its id', { ...WECHAT_FULL, WECHATPAY_PLATFORM_PUBLIC_KEY_ID: '' }, ['WECHATPAY_PLATFORM_PUBLIC_KEY_ID']],
    ['an APIv3 key of the wrong length', { ...WECHAT_FULL, WECHATPAY_APIV3_KEY: 'short' }, ['WECHATPAY_APIV3_KEY（应为32个字符）']],
    ['a private key file that is not there', { ...WECHAT_FULL, WECHATPAY_PRIVATE_KEY_PATH: path.join(tmp, 'missing.pem') }, ['WECHATPAY_PRIVATE_KEY_PATH（文件无法读取']],
    ['key files without keys', { ...WECHAT_FULL, WECHATPAY_PRIVATE_KEY_PATH: junkFile, WECHATPAY_PLATFORM_PUBLIC_KEY_PATH: junkFile }, ['WECHATPAY_PRIVATE_KEY_PATH（文件里没有可用的密钥）', 'WECHATPAY_PLATFORM_PUBLIC_KEY_PATH（文件里没有可用的密钥）']],
    ['a notify URL with a query', { ...WECHAT_FULL, WECHATPAY_NOTIFY_URL: 'https://shop.example.test/notify?x=1' }, ['WECHATPAY_NOTIFY_URL（应为不带参数的网址）']],
    ['Aliyun SMS without keys', { SMS_PROVIDER: 'aliyun', ...SMS_COMMON }, ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET']],
    ['Tencent SMS without templates', { SMS_PROVIDER: 'tencent', TENCENT_SECRET_ID: 'a', TENCENT_SECRET_KEY: 'b', TENCENT_SMS_SDK_APP_ID: '1400000000' }, ['SMS_SIGN_NAME', 'SMS_TEMPLATE_LOGIN', 'SMS_TEMPLATE_REGISTER']],
    ['a gateway without the visit messages\' templates', ALIYUN_FULL, ['SMS_TEMPLATE_VISIT_ACCEPTED', 'SMS_TEMPLATE_VISIT_ARRIVED', 'SMS_TEMPLATE_VISIT_COMPLETED']],
    ['a gateway with every template', { ...ALIYUN_FULL, ...VISIT_TEMPLATES }, []],
    ['a gateway with the visit messages off', { ...ALIYUN_FULL, SERVICE_SMS: 'false' }, []],
    ['kuaidi100 without its key', { EXPRESS_PROVIDER: 'kuaidi100', KUAIDI100_CUSTOMER: 'C1' }, ['KUAIDI100_KEY']],
    ['a mini-program appid without its secret', { MINIPROGRAM_APPID: 'wx1' }, ['MINIPROGRAM_SECRET']],
  ])('%s', (_what, env, names) => {
    // Joined into one text so that an entry may be just the start of a problem: the row for the
    // missing key file ends at '文件无法读取' and leaves open whatever follows it.
    const problems = providerSettingsProblems(readProviderSettings(env)).join('\n')
    // The loop below asserts nothing for an empty list, so the rows without problems need this
    // check of their own.
    if (names.length === 0) expect(problems).toBe('')
    for (const n of names) expect(problems).toContain(n)
  })

  it('refuses an unknown provider name', () => {
    // An unknown name already throws while the settings are read, before there is a list of
    // problems, and the message offers the accepted names in this order.
    expect(() => readProviderSettings({ SMS_PROVIDER: 'carrier-pigeon' })).toThrow(/SMS_PROVIDER=carrier-pigeon.*dev、aliyun、tencent/)
  })

  it('stops buildApp before the database is opened', async () => {
    // The data directory is only named here, not created, so its absence afterwards shows that the
    // start was refused before any storage was set up.
    const config = loadConfig({ PAYMENT_PROVIDER: 'wechatpay', WECHATPAY_MCHID: '1' }, { dataDir: path.join(tmp, 'never'), logLevel: 'silent', appDir: '' })
    await expect(buildApp(config)).rejects.toThrow(SettingsError)
    expect(fs.existsSync(path.join(tmp, 'never'))).toBe(false)
  })

  it('stops the server process with a message naming the missing settings', () => {
    // The environment is replaced, not extended: a setting exported in the developer's shell could
    // otherwise fill one of the gaps this test relies on. Two providers are left incomplete at
    // once, to see both reported in a single run.
    const run = spawnSync(process.execPath, [SERVER_MAIN], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH, PAYMENT_PROVIDER: 'wechatpay', WECHATPAY_MCHID: '1900000109', EXPRESS_PROVIDER: 'kuaidi100', DATA_DIR: path.join(tmp, 'proc'), PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      // a cold start of the server through tsx is slow on a busy machine
      timeout: 55_000,
    })
    // A child killed by the timeout has a null status, so a server that hangs or keeps running
    // fails here too.
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('支付服务 wechatpay 缺少或无效的设置')
    expect(run.stderr).toContain('WECHATPAY_APPID')
    expect(run.stderr).toContain('物流查询 kuaidi100 缺少或无效的设置：KUAIDI100_CUSTOMER、KUAIDI100_KEY')
    // The one payment setting that was supplied must not be listed among the missing ones.
    expect(run.stderr).not.toContain('WECHATPAY_MCHID')
    // Matches the indented "at" lines of a stack trace: the operator should get the message alone.
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })

  it('reports each provider for readiness', async () => {
    // Placed under tmp so that the final cleanup removes it as well. No migration is run on it, so
    // readiness has to be answered without any tables.
    const db = createDb({ databaseUrl: '', dataDir: fs.mkdtempSync(path.join(tmp, 'db-')) })
    try {
      // Only the express provider is chosen; the other three entries show what is used when
      // nothing is set.
      const r = providersReadiness(buildProviders(readProviderSettings({ EXPRESS_PROVIDER: 'kuaidi100', KUAIDI100_CUSTOMER: 'C', KUAIDI100_KEY: 'K' }), db))
      expect(r).toEqual({
        payment: { provider: 'sandbox', ready: true },
        sms: { provider: 'dev', ready: true },
        express: { provider: 'kuaidi100', ready: true },
        mini: { provider: 'sandbox', ready: true },
      })
    } finally {
      // Closed even when the expectation fails, so the files are released before afterAll deletes
      // the directory.
      await db.destroy()
    }
  })
})
