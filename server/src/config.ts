import path from 'node:path'
import { readProviderSettings, SettingsError, type ProviderSettings } from './providers/settings.js'
import { AUTO_DISPATCH_MODES, type AutoDispatchMode } from './modules/dispatch/autoDispatchMode.js'

/** Every setting of the service, read once from the environment. Defaults suit one machine. */
export interface Config {
  /** TCP port to listen on. */
  port: number
  /** Host interface to bind. */
  host: string
  /** Folder of the SQLite file and of uploaded files. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file under dataDir. */
  databaseUrl: string
  /** PostgreSQL connections this instance keeps at most. */
  databasePoolMax: number
  /** Longest a PostgreSQL statement may run before the database cancels it, in ms. */
  databaseStatementTimeoutMs: number
  /** Longest a request waits for a database connection (PostgreSQL) or a write lock (SQLite), in ms. */
  databaseAcquireTimeoutMs: number
  /** How often the readiness probes check the database and the engines, in ms. */
  readinessProbeMs: number
  /** Bearer token that opens /metrics on the public port; empty keeps it off the public port. */
  metricsToken: string
  /** A port of its own for /metrics (on HOST, no token); 0 for none. */
  metricsPort: number
  /**
   * Origin the app and uploaded files are reached on, used in absolute links (file URLs, pay return
   * links). Unless PUBLIC_ORIGIN fixes it, the app's config answers each request's own origin here
   * and this value is only the fallback outside a request (see http/origin.ts).
   */
  publicOrigin: string
  /** No PUBLIC_ORIGIN set: links are built on the origin each request came to (publicOrigin is the fallback). */
  originFromRequest: boolean
  /** Serve HTTPS: with TLS_CERT/TLS_KEY, or a self-signed certificate made at first start under dataDir. */
  https: boolean
  /** PEM files of the certificate and its key (both or neither). */
  tlsCert: string
  tlsKey: string
  /** Longest wait for open requests to finish on SIGTERM/SIGINT before the process exits anyway, ms. */
  shutdownGraceMs: number
  /** Origin of the H5 site that payment return links go back to. */
  h5Origin: string
  /** Password given to the seeded demo accounts. */
  demoPassword: string
  /** Seed demo data into an empty database on start. */
  seedDemo: boolean
  /** Folder of the built app to serve; empty disables it. */
  appDir: string
  /** Upload limits in bytes. */
  maxImageBytes: number
  maxVideoBytes: number
  /** Lifetime of a login token in ms. */
  tokenTtlMs: number
  /** Lifetime of an SMS code in ms, and how many wrong tries it allows. */
  smsCodeTtlMs: number
  smsCodeMaxAttempts: number
  /** Shortest gap between two codes sent to one number, in ms. */
  smsResendMs: number
  /** Codes one number, and one client address, may ask for within an hour. */
  smsMaxPerMobile: number
  smsMaxPerAddress: number
  /** Text the ordering user when an attendant accepts, checks in at and completes their visit. */
  serviceSms: boolean
  /** Longest a step taken without a signal may wait on the phone and still be recorded at its own time. */
  stepMaxDelayMs: number
  /** Dispatch that finds the attendant: 'off' (operators dispatch) or 'nearest'. */
  autoDispatch: AutoDispatchMode
  /** An automatic offer not accepted within this long moves to the next attendant. */
  dispatchAcceptTimeoutMs: number
  /**
   * Failed logins within 15 minutes before a hold: of one account from one client address and of
   * one account from all addresses. Past the failures of one address over all accounts, that
   * address is slowed down instead (no hold, so the people behind one shared address can still
   * log in): each further attempt waits one step longer, up to the longest wait (ms).
   */
  loginMaxFailures: number
  loginMaxFailuresPerAccount: number
  loginMaxFailuresPerAddress: number
  loginAddressDelayStepMs: number
  loginAddressDelayMaxMs: number
  /**
   * Account lookups (search, "is it taken", registration, SMS code requests) per user, per client
   * address and per number asked about within an hour.
   */
  lookupMaxPerUser: number
  lookupMaxPerAddress: number
  lookupMaxPerNumber: number
  /** Care-agent binding attempts (`BindServer`) per user per day. */
  agentBindMaxPerDay: number
  /** Uploads per hour: count and bytes per client address without a login, and per logged-in user. */
  uploadMaxPerAddress: number
  uploadMaxBytesPerAddress: number
  uploadMaxPerUser: number
  uploadMaxBytesPerUser: number
  /** Bytes all stored uploads together may take. */
  uploadStoreMaxBytes: number
  /** How long an upload may stay unreferenced by any record before the sweep removes it, in ms. */
  uploadOrphanMs: number
  /** How often the sweep of unreferenced uploads runs, in ms; 0 turns it off. */
  uploadSweepIntervalMs: number
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean
  /** Log level for pino; 'silent' in tests. */
  logLevel: string
  /** redis://… shares counters, holds and the session fast path between instances; empty keeps them in memory. */
  redisUrl: string
  /** How long a resolved session may be answered from the shared cache (Redis only), in ms. */
  sessionCacheMs: number
  /** Where uploads live: 'local' (under dataDir) or 's3' (an S3-compatible bucket). */
  storage: string
  s3: { endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string; publicUrl: string }
  /** The outside services (payment, SMS, express tracking, mini-program codes); sandboxes by default. */
  providers: ProviderSettings
  /** An unpaid order older than this (ms) is cancelled as timed out ("超时取消"). */
  unpaidOrderTtlMs: number
  /** Days a credited commission is held before it counts toward the agent's balance. */
  commissionHoldDays: number
  /** How often each instance runs the background sweeps (time-outs, commission release), in ms. */
  sweepIntervalMs: number
  /** How often the views counted in memory (products, live previews) are written, in ms. */
  viewFlushMs: number
  /** Folder of the built operators' console served at /console/; empty disables it. */
  consoleDir: string
  /** Absolute limit of an operator's console session in ms, counted from the login however active. */
  consoleSessionTtlMs: number
  /** A console session not used for this long (ms) ends; 0 turns the idle time-out off. */
  consoleSessionIdleMs: number
  /** The operator who approved a withdrawal may not also mark it paid (two people per payout). */
  withdrawalSeparatePayer: boolean
}

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : d
}

function autoDispatchMode(v: string | undefined): AutoDispatchMode {
  const s = (v ?? '').trim().toLowerCase() || 'off'
  if (!(AUTO_DISPATCH_MODES as readonly string[]).includes(s)) throw new SettingsError(`AUTO_DISPATCH=${s} 不是可选的派单方式，可选：${AUTO_DISPATCH_MODES.join('、')}`)
  return s as AutoDispatchMode
}

function bool(v: string | undefined, d: boolean): boolean {
  if (v === undefined || v === '') return d
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase())
}

export const DEFAULT_DEMO_PASSWORD = 'orvanta123'

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = num(env.PORT, 8080)
  const scheme = bool(env.HTTPS, false) || env.TLS_CERT ? 'https' : 'http'
  const publicOrigin = (env.PUBLIC_ORIGIN || `${scheme}://localhost:${port}`).replace(/\/+$/, '')
  const databaseUrl = env.DATABASE_URL || ''
  const base: Config = {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl,
    databasePoolMax: Math.max(1, num(env.DATABASE_POOL_MAX, 10)),
    databaseStatementTimeoutMs: Math.max(0, num(env.DATABASE_STATEMENT_TIMEOUT_MS, 15_000)),
    databaseAcquireTimeoutMs: Math.max(100, num(env.DATABASE_ACQUIRE_TIMEOUT_MS, 5000)),
    readinessProbeMs: Math.max(200, num(env.READINESS_PROBE_MS, 2000)),
    metricsToken: env.METRICS_TOKEN || '',
    metricsPort: Math.max(0, num(env.METRICS_PORT, 0)),
    publicOrigin,
    originFromRequest: !env.PUBLIC_ORIGIN && overrides.publicOrigin === undefined,
    https: bool(env.HTTPS, false) || Boolean(env.TLS_CERT),
    tlsCert: env.TLS_CERT ? path.resolve(env.TLS_CERT) : '',
    tlsKey: env.TLS_KEY ? path.resolve(env.TLS_KEY) : '',
    shutdownGraceMs: num(env.SHUTDOWN_GRACE_MS, 10000),
    h5Origin: (env.H5_ORIGIN || publicOrigin).replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    // the demo seed belongs to the embedded default; a PostgreSQL deployment opts in explicitly
    seedDemo: bool(env.SEED_DEMO, !databaseUrl),
    appDir: env.APP_DIR ?? path.resolve('dist/app'),
    maxImageBytes: num(env.MAX_IMAGE_BYTES, 10 * 1024 * 1024),
    maxVideoBytes: num(env.MAX_VIDEO_BYTES, 100 * 1024 * 1024),
    tokenTtlMs: num(env.TOKEN_TTL_MS, 30 * 24 * 3600 * 1000),
    smsCodeTtlMs: num(env.SMS_CODE_TTL_MS, 5 * 60 * 1000),
    smsCodeMaxAttempts: num(env.SMS_CODE_MAX_ATTEMPTS, 5),
    smsResendMs: num(env.SMS_RESEND_MS, 60 * 1000),
    smsMaxPerMobile: num(env.SMS_MAX_PER_MOBILE, 10),
    smsMaxPerAddress: num(env.SMS_MAX_PER_ADDRESS, 100),
    serviceSms: bool(env.SERVICE_SMS, true),
    stepMaxDelayMs: num(env.STEP_MAX_DELAY_MS, 48 * 3600 * 1000),
    autoDispatch: autoDispatchMode(env.AUTO_DISPATCH),
    dispatchAcceptTimeoutMs: Math.max(1000, num(env.DISPATCH_ACCEPT_TIMEOUT_MS, 15 * 60 * 1000)),
    loginMaxFailures: num(env.LOGIN_MAX_FAILURES, 10),
    loginMaxFailuresPerAccount: num(env.LOGIN_MAX_FAILURES_PER_ACCOUNT, 50),
    loginMaxFailuresPerAddress: num(env.LOGIN_MAX_FAILURES_PER_ADDRESS, 1000),
    loginAddressDelayStepMs: Math.max(0, num(env.LOGIN_ADDRESS_DELAY_STEP_MS, 100)),
    loginAddressDelayMaxMs: Math.max(0, num(env.LOGIN_ADDRESS_DELAY_MAX_MS, 10000)),
    lookupMaxPerUser: num(env.LOOKUP_MAX_PER_USER, 30),
    lookupMaxPerAddress: num(env.LOOKUP_MAX_PER_ADDRESS, 300),
    lookupMaxPerNumber: num(env.LOOKUP_MAX_PER_NUMBER, 20),
    agentBindMaxPerDay: num(env.AGENT_BIND_MAX_PER_DAY, 5),
    uploadMaxPerAddress: num(env.UPLOAD_MAX_PER_ADDRESS, 30),
    uploadMaxBytesPerAddress: num(env.UPLOAD_MAX_BYTES_PER_ADDRESS, 200 * 1024 * 1024),
    uploadMaxPerUser: num(env.UPLOAD_MAX_PER_USER, 200),
    uploadMaxBytesPerUser: num(env.UPLOAD_MAX_BYTES_PER_USER, 2 * 1024 * 1024 * 1024),
    uploadStoreMaxBytes: num(env.UPLOAD_STORE_MAX_BYTES, 50 * 1024 * 1024 * 1024),
    uploadOrphanMs: num(env.UPLOAD_ORPHAN_MS, 24 * 3600 * 1000),
    uploadSweepIntervalMs: num(env.UPLOAD_SWEEP_INTERVAL_MS, 3600 * 1000),
    trustProxy: bool(env.TRUST_PROXY, false),
    logLevel: env.LOG_LEVEL || 'info',
    redisUrl: env.REDIS_URL || '',
    sessionCacheMs: Math.max(0, num(env.SESSION_CACHE_MS, 5000)),
    storage: env.STORAGE || 'local',
    s3: {
      endpoint: env.S3_ENDPOINT || '',
      bucket: env.S3_BUCKET || '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
      publicUrl: (env.S3_PUBLIC_URL || '').replace(/\/+$/, ''),
    },
    providers: readProviderSettings(env),
    unpaidOrderTtlMs: Math.max(0, num(env.UNPAID_ORDER_TTL_MS, 30 * 60 * 1000)),
    commissionHoldDays: Math.max(0, num(env.COMMISSION_HOLD_DAYS, 7)),
    sweepIntervalMs: Math.max(100, num(env.SWEEP_INTERVAL_MS, 60 * 1000)),
    viewFlushMs: Math.max(50, num(env.VIEW_FLUSH_MS, 2000)),
    consoleDir: env.CONSOLE_DIR ?? path.resolve('dist/console'),
    consoleSessionTtlMs: num(env.CONSOLE_SESSION_TTL_MS, 12 * 3600 * 1000),
    consoleSessionIdleMs: Math.max(0, num(env.CONSOLE_SESSION_IDLE_MS, 2 * 3600 * 1000)),
    withdrawalSeparatePayer: bool(env.WITHDRAWAL_SEPARATE_PAYER, false),
  }
  return { ...base, ...overrides }
}
