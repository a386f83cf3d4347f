// Sending text messages. A deployment configures a real gateway behind SmsProvider (SMS_PROVIDER);
// the dev provider "sends" by writing to the outbox table, which the operator CLI, the API tests
// and the browser tests read to learn the code a person would have received.
import type { Db } from '../../db/index.js'
import { formatTime } from '../../http/format.js'
import type { ProviderSettings } from '../settings.js'
import { aliyunSmsProvider } from './aliyun.js'
import { tencentSmsProvider } from './tencent.js'
import type { SmsProvider } from './types.js'

export * from './types.js'

export function createSmsProvider(s: ProviderSettings, db: Db, log?: (msg: string) => void): SmsProvider {
  const common = { signName: s.smsSignName, templates: s.smsTemplates, timeoutMs: s.timeoutMs, log }
  if (s.sms === 'aliyun') return aliyunSmsProvider({ ...s.aliyun, ...common })
  if (s.sms === 'tencent') return tencentSmsProvider({ ...s.tencent, ...common })
  return devSmsProvider(db)
}

/** Writes every message to `sms_outbox` instead of a phone. */
export function devSmsProvider(db: Db): SmsProvider {
  return {
    name: 'dev',
    dedupes: true,
    readiness: () => ({ provider: 'dev', ready: true }),
    async send({ mobile, content, dedupKey }) {
      await db
        .insertInto('sms_outbox')
        .values({ mobile, content, provider: 'dev', created_at: Date.now(), dedup_key: dedupKey ?? null })
        .onConflict((oc) => oc.column('dedup_key').doNothing())
        .execute()
    },
  }
}

export interface OutboxEntry {
  id: number
  mobile: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss" China time */
  time: string
  createdAt: number
  /** the verification code in the text, when there is one */
  code: string | null
}

/** The most recent outbox messages, newest first; optionally for one number only. */
export async function recentOutbox(db: Db, opts: { mobile?: string; limit?: number } = {}): Promise<OutboxEntry[]> {
  let q = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(Math.min(Math.max(opts.limit ?? 20, 1), 500))
  if (opts.mobile) q = q.where('mobile', '=', opts.mobile)
  const rows = await q.execute()
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    content: r.content,
    time: formatTime(r.created_at),
    createdAt: r.created_at,
    code: /验证码[:：]?\s*(\d{4,8})/.exec(r.content)?.[1] ?? null,
  }))
}

/**
 * The code of the latest code message sent to `mobile`, or null. Other texts (a visit's progress)
 * may have come after it and are passed over.
 */
export async function latestCode(db: Db, mobile: string): Promise<string | null> {
  const recent = await recentOutbox(db, { mobile, limit: 20 })
  return recent.find((m) => m.code !== null)?.code ?? null
}
