// `npm run dev`: the stand-in on API_PORT (default 8080) and Vite's dev server proxying /api to it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const apiPort = process.env.API_PORT ?? '8080'
const api = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], {
  cwd: root, stdio: 'inherit', env: { ...process.env, PORT: apiPort, DIST_DIR: join(root, '.no-dist') },
})
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: root, stdio: 'inherit', env: { ...process.env, API_PORT: apiPort } })
const stop = () => { api.kill(); vite.kill() }
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
api.on('exit', stop)
vite.on('exit', stop)
