// Starts the stand-in for the browser journeys: a free port, a fresh database, the test-only hooks.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start } from '../server/index.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'dehe-e2e-'))
const s = await start({ port: 0, host: '127.0.0.1', dataDir, dbPath: join(dataDir, 'mall.sqlite'), testHooks: true, quiet: true })
process.stdout.write(JSON.stringify({ url: s.url, dataDir }) + '\n')
