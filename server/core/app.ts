import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.ts'
import { asFields, type Fields } from './read.ts'
import { tokenUser } from './auth.ts'
import { ApiError } from './errors.ts'

export { ApiError }

export interface Envelope { code: number; msg: string; data: unknown }

export const ok = (data: unknown = {}, msg = ''): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: {} })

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

/** What a handler is given. `U` is `UserRow` on `auth: 'required'` routes; elsewhere the caller may be null. */
export interface ApiContext<U extends UserRow | null = UserRow | null> {
  db: Database
  settings: Settings
  req: FastifyRequest
  user: U
  token: string
}

export type Handler<U extends UserRow | null = UserRow | null> = (fields: Fields, ctx: ApiContext<U>) => unknown | Promise<unknown>

export interface RouteOptions {
  /** 'required': code -1 without a token, -2 for an unknown or expired one. */
  auth?: 'required' | 'optional' | 'none'
  /**
   * Also answer GET, with the fields from the address. Only for read-only answers that a web view or a
   * browser opens by address; never for a route that sends, stores or changes anything.
   */
  get?: boolean
}

export interface Api {
  db: Database
  settings: Settings
  app: FastifyInstance
  /**
   * Registers an endpoint on `path`. The handler's return value is the envelope's data; it may return a
   * full Envelope to set `msg`, or throw an ApiError for a failure envelope.
   *
   * The rules every endpoint is born with:
   * - POST only, so that a link or a picture on any web page cannot send a code or change data with a
   *   GET. A read-only answer opened by address opts in with `{ get: true }`.
   * - The body is JSON of at most 1 MiB; a body that is not a JSON record answers "请求格式有误" before
   *   the handler runs. Uploads are multipart routes of their own with their own limits.
   * - Fields are read through `server/core/read.ts`: `list`/`records` (at most LIST_MAX lines, refused
   *   beyond), `page` (clamped), `text` (bounded), `givenText` (a wrong type is refused, not stored as "").
   * - Answers carry `Cache-Control: no-store`: they are per caller and must not sit in a shared cache.
   * - With `auth: 'required'` the handler runs only for a live login; an id it takes must be looked up
   *   among the caller's own records; its context's `user` is then never null.
   */
  route(path: string, handler: Handler<UserRow>, opts: RouteOptions & { auth: 'required' }): void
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
  !!v && typeof v === 'object' && typeof (v as Envelope).code === 'number' && 'msg' in v && 'data' in v

export function loadUser(db: Database, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export const requestToken = (req: FastifyRequest): string => {
  const header = req.headers['user-token']
  return typeof header === 'string' ? header : ''
}

/** The caller of a login-only address, or the failure envelope to answer: -1 without a token, -2 for a dead one. */
export function requireUser(db: Database, req: FastifyRequest): UserRow | Envelope {
  const token = requestToken(req)
  if (!token) return fail('请先登录', -1)
  const id = tokenUser(db, token)
  return (id ? loadUser(db, id) : null) ?? fail('登录已失效，请重新登录', -2)
}

/** The caller when a live token is sent, else null (visitors are welcome). */
export function optionalUser(db: Database, req: FastifyRequest): UserRow | null {
  const id = tokenUser(db, requestToken(req))
  return id ? loadUser(db, id) : null
}

export function createApi(app: FastifyInstance, db: Database, settings: Settings): Api {
  return {
    app, db, settings,
    route(path: string, handler: Handler<never>, opts: RouteOptions = {}) {
      const auth = opts.auth ?? 'none'
      const run = async (req: FastifyRequest): Promise<Envelope> => {
        const fields = { ...asFields(req.query), ...asFields(req.body) }
        const token = requestToken(req)
        let user: UserRow | null = null
        if (auth === 'required') {
          const caller = requireUser(db, req)
          if (isEnvelope(caller)) return caller
          user = caller
        } else if (auth === 'optional') {
          user = optionalUser(db, req)
        }
        try {
          // Handler<never> stands for either overload; `user` was checked above where the route requires it.
          const out = await handler(fields, { db, settings, req, user: user as never, token })
          return isEnvelope(out) ? out : ok(out ?? {})
        } catch (e) {
          if (e instanceof ApiError) return fail(e.message, e.code)
          req.log.error(e)
          return fail('服务繁忙，请稍后再试')
        }
      }
      app.post(path, run)
      if (opts.get) app.get(path, run)
      else app.get(path, (_req, reply) => reply.code(405).header('allow', 'POST').send(fail('请求方式有误')))
    },
  }
}
