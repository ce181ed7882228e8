// `npm run bench`: builds, then runs every measurement in bench/ in turn. Prints; never fails on a number.
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
execSync('npx vite build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
const order = ['bundle.ts', 'launch.ts', 'pwa-start.ts']
const all = readdirSync(join(root, 'bench')).filter(f => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'serve.ts' && f !== 'dist.ts')
for (const f of [...order.filter(f => all.includes(f)), ...all.filter(f => !order.includes(f)).sort()]) {
  try {
    execSync(`node --import tsx bench/${f}`, { cwd: root, stdio: 'inherit' })
  } catch {
    console.log(`${f}: did not finish`)
  }
}
