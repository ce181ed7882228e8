// `npm start`: builds the app when dist/ is missing or older than its sources, then serves it with the stand-in.
import { execSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts', 'package.json', 'package-lock.json']

/**
 * Newest modification time at or below a path, in milliseconds. A folder's own time counts too, so
 * deleting a file inside it is noticed; a missing path gives 0 and never looks newer.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

const built = join(root, 'dist', 'index.html')
/**
 * The existence check comes first, as `statSync` would throw on a missing file.
 */
const stale = !existsSync(built) || SOURCES.some(s => newest(join(root, s)) > statSync(built).mtimeMs)
if (stale) {
  console.log('Building the app…')
  execSync('npx vite build', { cwd: root, stdio: 'inherit' })
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// When a signal ended the server the code is null, and the script exits with 0.
child.on('exit', code => process.exit(code ?? 0))
