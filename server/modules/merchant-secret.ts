import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// Payment keys are kept encrypted: a copy of the database alone does not give them away. The key that
// seals them comes from STORE_SECRET_KEY (64 hex digits) or, failing that, a file made once beside the data.

const PREFIX = 'v1'

export function sealingKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const given = env.STORE_SECRET_KEY ?? ''
  if (/^[0-9a-f]{64}$/i.test(given)) return Buffer.from(given, 'hex')
  const file = join(dataDir, 'store-secret.key')
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex')
  }
  mkdirSync(dirname(file), { recursive: true })
  const key = randomBytes(32)
  writeFileSync(file, key.toString('hex'), { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

/** "v1:iv:tag:text", all base64; an empty secret stays empty. */
export function seal(key: Buffer, plain: string): string {
  if (!plain) return ''
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const text = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return [PREFIX, iv.toString('base64'), c.getAuthTag().toString('base64'), text.toString('base64')].join(':')
}

/** The secret, or '' when there is none or it cannot be opened with this key. */
export function unseal(key: Buffer, sealed: string): string {
  const [v, iv, tag, text] = sealed.split(':')
  if (v !== PREFIX || !iv || !tag || !text) return ''
  try {
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
    d.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8')
  } catch {
    return ''
  }
}
