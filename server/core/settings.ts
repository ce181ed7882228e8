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
    now: Date.now,
    testHooks: false,
    quiet: false,
    ...over,
  }
}
