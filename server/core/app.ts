import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.ts'
import { asFields, type Fields } from './read.ts'
import { tokenUser } from './auth.ts'

export interface Envelope { code: number; msg: string; data: unknown }

export const ok = (data: unknown = {}, msg = ''): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: {} })

/** Thrown by a handler to answer with a failure envelope; `code` 0 unless a login code applies. */
export class ApiError extends Error {
  constructor(msg: string, readonly code = 0) { super(msg) }
}

export interface UserRow {
  id: number
  phone: string
  name: string
  avatar: string
  gender: string
  ident_type: string
  is_shop: number
  is_adviser: number
  [k: string]: unknown
}

export interface ApiContext {
  db: Database
  settings: Settings
  req: FastifyRequest
  /** Present on `auth: 'required'` routes; on 'optional' routes it may be null. */
  user: UserRow | null
  token: string
}

export type Handler = (fields: Fields, ctx: ApiContext) => unknown | Promise<unknown>

export interface RouteOptions {
  /** 'required': code -1 without a token, -2 for an unknown or expired one. */
  auth?: 'required' | 'optional' | 'none'
}

export interface Api {
  db: Database
  settings: Settings
  app: FastifyInstance
  /** Registers POST (and GET, for pages opened in a web view) on `path`. The handler's return value is the envelope's data; it may return a full Envelope to set `msg`. */
  route(path: string, handler: Handler, opts?: RouteOptions): void
}

export interface Migration { id: string; sql: string }

/** One area of the stand-in: its schema steps, its demo rows and its endpoints. */
export interface ServerModule {
  name: string
  migrations?: Migration[]
  /** Runs once, when the database is new, after every module's migrations. Lower `seedOrder` runs first. */
  seed?(db: Database, settings: Settings): void
  seedOrder?: number
  routes?(api: Api): void
}

const isEnvelope = (v: unknown): v is Envelope =>
  !!v && typeof v === 'object' && 'code' in v && 'msg' in v && 'data' in v

export function loadUser(db: Database, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function createApi(app: FastifyInstance, db: Database, settings: Settings): Api {
  return {
    app, db, settings,
    route(path, handler, opts = {}) {
      const auth = opts.auth ?? 'none'
      const run = async (req: FastifyRequest): Promise<Envelope> => {
        const fields = { ...asFields(req.query), ...asFields(req.body) }
        const header = req.headers['user-token']
        const token = typeof header === 'string' ? header : ''
        let user: UserRow | null = null
        if (auth !== 'none' && token) {
          const id = tokenUser(db, token)
          user = id ? loadUser(db, id) : null
          if (!user && auth === 'required') return fail('登录已失效，请重新登录', -2)
        }
        if (auth === 'required' && !user) return fail('请先登录', -1)
        try {
          const out = await handler(fields, { db, settings, req, user, token })
          return isEnvelope(out) ? out : ok(out ?? {})
        } catch (e) {
          if (e instanceof ApiError) return fail(e.message, e.code)
          req.log.error(e)
          return fail('服务繁忙，请稍后再试')
        }
      }
      app.post(path, run)
      app.get(path, run)
    },
  }
}
