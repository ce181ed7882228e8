import { spawn } from 'node:child_process'
import { execSync } from 'node:child_process'

export function chromiumPath(): string {
  // CHROME_PATH wins; if the shell finds no chromium, execSync throws and the fixed path is
  // returned.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() } catch { return '/usr/bin/chromium' }
}

/** The stand-in on a free port with a fresh database, as the journeys use it. */
export function startService(): Promise<{ url: string; stop(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    proc.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const line = out.split('\n').find(l => l.startsWith('{'))
      // `stop` sends the signal and resolves without waiting for the exit.
      if (line) resolve({ url: JSON.parse(line).url, stop: async () => { proc.kill() } })
    })
    proc.on('exit', code => reject(new Error(`stand-in exited with ${code}`)))
  })
}
