import { join } from 'node:path'

// Every knob of the stand-in comes from the environment, with the demo's defaults.
export interface Settings {
  port: number
  host: string
  dataDir: string
  dbPath: string
  distDir: string
  demoPassword: string
  appAuthState: number
  webState: number
  updateVersion: string
  updateWgtUrl: string
  updateApkUrl: string
  /** The platform's service line shown in the user centre. */
  customTel: string
  /** Largest upload, in MiB. */
  uploadMaxMb: number
  /** What one account may upload in 24 hours, in MiB. */
  uploadDailyMb: number
  /** What the upload directory may hold in all, in MiB. */
  uploadTotalMb: number
  /**
   * The address the service is reached at, for addresses it hands out (uploads, export files), when it sits
   * behind a proxy. Empty: it hands out paths, which the app puts on the base it reaches the service at.
   * Never taken from a request's Host header, which the sender chooses.
   */
  publicUrl: string
  /** A request's headers must arrive within this time. */
  headersTimeoutMs: number
  /** A request (other than an upload) must have arrived in whole within this time. */
  requestTimeoutMs: number
  /** An upload must have arrived within this time. */
  uploadTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number
  /** Login attempts one client address may make per minute. */
  loginPerIpMinute: number
  /** Codes one client address may ask for per hour. */
  smsPerIpHour: number
  /** Picture searches one client address may make per minute. */
  pictureSearchPerIpMinute: number
  /** Feedback messages one sender (an account, else a client address) may send per hour. */
  feedbackPerHour: number
  /** Bank cards one account may keep. */
  bankCardsPerAccount: number
  /** Service consultants one store may list. */
  advisersPerStore: number
  /** The operator page's password; empty: a random one made at first start and kept in `dataDir`. */
  operatorPassword: string
  /** Compile each SQL text once (off only to measure what that saves). */
  cacheStatements: boolean
  /** How long answers shared by every caller who sees the same prices (the home data, goods lists) are reused; 0: never. */
  sharedCacheMs: number
  /** An order left unpaid this long is cancelled, giving back its stock, coupon and points. */
  unpaidCancelMinutes: number
  /** Open unpaid orders one account may hold; confirming another is refused. */
  unpaidOrdersMax: number
  /** Where the log goes; standard error unless a test collects it. */
  logTo?: { write(line: string): unknown }
  /** The service's clock; tests replace it to step over code expiry and lockouts. */
  now: () => number
  testHooks: boolean
  quiet: boolean
}

const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d)

export function settingsFromEnv(over: Partial<Settings> = {}, env = process.env): Settings {
  const root = join(import.meta.dirname, '..', '..')
  const dataDir = over.dataDir ?? env.DATA_DIR ?? join(root, 'data')
  return {
    port: num(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    dbPath: env.DB_PATH ?? join(dataDir, 'mall.sqlite'),
    distDir: env.DIST_DIR ?? join(root, 'dist'),
    demoPassword: env.DEMO_PASSWORD ?? 'dehe123456',
    appAuthState: num(env.APP_AUTH_STATE, 0),
    webState: num(env.WEBSTATE, 0),
    updateVersion: env.UPDATE_VERSION ?? '',
    updateWgtUrl: env.UPDATE_WGT_URL ?? '',
    updateApkUrl: env.UPDATE_APK_URL ?? '',
    customTel: env.CUSTOM_TEL ?? '400-800-6688',
    uploadMaxMb: num(env.UPLOAD_MAX_MB, 30),
    uploadDailyMb: num(env.UPLOAD_DAILY_MB, 200),
    uploadTotalMb: num(env.UPLOAD_TOTAL_MB, 10 * 1024),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 30_000),
    // The app gives up on an upload after 60 s; a little more lets its own time-out speak first.
    uploadTimeoutMs: num(env.UPLOAD_TIMEOUT_MS, 70_000),
    // Browsers keep an idle connection for a while and send on it again; closing it much sooner races them.
    keepAliveMs: num(env.KEEP_ALIVE_MS, 30_000),
    operatorPassword: env.OPERATOR_PASSWORD ?? '',
    cacheStatements: env.CACHE_STATEMENTS !== '0',
    sharedCacheMs: num(env.SHARED_CACHE_MS, 3000),
    loginPerIpMinute: num(env.LOGIN_PER_IP_MINUTE, 30),
    smsPerIpHour: num(env.SMS_PER_IP_HOUR, 20),
    pictureSearchPerIpMinute: num(env.PICTURE_SEARCH_PER_IP_MINUTE, 20),
    feedbackPerHour: num(env.FEEDBACK_PER_HOUR, 10),
    bankCardsPerAccount: num(env.BANK_CARDS_MAX, 10),
    advisersPerStore: num(env.ADVISERS_MAX, 50),
    unpaidCancelMinutes: num(env.UNPAID_CANCEL_MINUTES, 30),
    unpaidOrdersMax: num(env.UNPAID_ORDERS_MAX, 5),
    now: Date.now,
    testHooks: false,
    quiet: false,
    ...over,
  }
}
