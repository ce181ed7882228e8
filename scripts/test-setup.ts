// The first step of `npm test`: the browsers, fonts and display the journeys need, from Debian's packages.
// As root it installs what lacks; anyone else is told the command before any test starts.
import { accessSync, constants, readdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** What the checks may look at; a test hands in its own. */
export interface System {
  env: Record<string, string | undefined>
  /** Whether `path` is a file that can be run. */
  runnable(path: string): boolean
  /** Whether `path` is a file. */
  isFile(path: string): boolean
  /** The names in a folder (none when it is not there). */
  list(dir: string): string[]
}

export const realSystem: System = {
  env: process.env,
  runnable(path) {
    try {
      accessSync(path, constants.X_OK)
      return statSync(path).isFile()
    } catch { return false }
  },
  isFile(path) {
    try { return statSync(path).isFile() } catch { return false }
  },
  list(dir) {
    try { return readdirSync(dir) } catch { return [] }
  },
}

/** A command on the PATH, or null. */
export function onPath(name: string, sys: System = realSystem): string | null {
  for (const dir of (sys.env.PATH ?? '/usr/local/bin:/usr/bin:/bin').split(delimiter)) {
    if (dir && sys.runnable(join(dir, name))) return join(dir, name)
  }
  return null
}

export function chromiumPath(sys: System = realSystem): string | null {
  if (sys.env.CHROME_PATH) return sys.runnable(sys.env.CHROME_PATH) ? sys.env.CHROME_PATH : null
  return onPath('chromium', sys) ?? onPath('chromium-browser', sys)
}

const NOTO = '/usr/share/fonts/opentype/noto'
export function cjkFontPath(sys: System = realSystem): string | null {
  const file = sys.list(NOTO).find(f => /^Noto(Sans|Serif)CJK.*\.tt[cf]$/.test(f))
  return file ? join(NOTO, file) : null
}

/** The MiniBrowser that libwebkit2gtk-4.1 puts beside its libraries (under the machine's own lib folder). */
export function miniBrowserPath(sys: System = realSystem): string | null {
  const dirs = ['/usr/lib', ...sys.list('/usr/lib').map(d => join('/usr/lib', d)), '/usr/libexec']
  for (const dir of dirs) {
    const path = join(dir, 'webkit2gtk-4.1', 'MiniBrowser')
    if (sys.runnable(path)) return path
  }
  return null
}

export interface Need {
  /** The Debian package that brings it. */
  pkg: string
  /** What is looked for, as the message names it. */
  what: string
  find(sys: System): string | null
}

export const NEEDS: Need[] = [
  { pkg: 'chromium', what: 'Chromium (chromium)', find: chromiumPath },
  { pkg: 'fonts-noto-cjk', what: `the Noto CJK fonts (${NOTO})`, find: cjkFontPath },
  { pkg: 'firefox-esr', what: 'Firefox ESR (firefox-esr)', find: sys => onPath('firefox-esr', sys) },
  { pkg: 'webkit2gtk-driver', what: 'the WebKit driver (WebKitWebDriver)', find: sys => onPath('WebKitWebDriver', sys) },
  { pkg: 'libwebkit2gtk-4.1-0', what: 'WebKit\'s MiniBrowser', find: miniBrowserPath },
  { pkg: 'xvfb', what: 'the virtual display (Xvfb)', find: sys => onPath('Xvfb', sys) },
  { pkg: 'matchbox-window-manager', what: 'a window manager (matchbox-window-manager)', find: sys => onPath('matchbox-window-manager', sys) },
]

export class SetupError extends Error {}

export interface SetUpOptions {
  sys?: System
  needs?: Need[]
  isRoot?: boolean
  /** Runs a command and answers its exit status (null when it could not start). */
  run?: (cmd: string, args: string[], env: Record<string, string | undefined>) => number | null
  log?: (line: string) => void
}

const runCommand: NonNullable<SetUpOptions['run']> = (cmd, args, env) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: env as NodeJS.ProcessEnv }).status

export const installArgs = (pkgs: string[]) => ['install', '-y', '--no-install-recommends', ...pkgs]

/** Checks for every need and installs the packages of those that lack; answers the packages installed. */
export function setUp(o: SetUpOptions = {}): { installed: string[] } {
  const sys = o.sys ?? realSystem
  const needs = o.needs ?? NEEDS
  const isRoot = o.isRoot ?? process.getuid?.() === 0
  const run = o.run ?? runCommand
  const log = o.log ?? (line => console.log(line))

  const { CHROME_PATH } = sys.env
  if (CHROME_PATH && !sys.runnable(CHROME_PATH)) {
    throw new SetupError(`CHROME_PATH is set to ${CHROME_PATH}, which is not a browser that can be run. Point it at Chromium or unset it.`)
  }
  const lacking = needs.filter(n => !n.find(sys))
  if (!lacking.length) return { installed: [] }
  const pkgs = [...new Set(lacking.map(n => n.pkg))]
  const names = lacking.map(n => n.what).join(', ')
  if (!isRoot) {
    throw new SetupError(`The tests need ${names}, which this machine lacks. Install them, then run the tests again:\n\n`
      + `  sudo apt-get update && sudo apt-get ${installArgs(pkgs).join(' ')}\n`)
  }
  log(`The tests need ${names}: installing ${pkgs.join(' ')} from Debian's packages.`)
  const env = { ...sys.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], installArgs(pkgs)]) {
    const status = run('apt-get', args, env)
    if (status !== 0) throw new SetupError(`apt-get ${args.join(' ')} ${status === null ? 'could not be started' : `failed (exit ${status})`}.`)
  }
  const still = needs.filter(n => !n.find(sys))
  if (still.length) throw new SetupError(`Still missing after the install: ${still.map(n => n.what).join(', ')}.`)
  return { installed: pkgs }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    setUp()
  } catch (e) {
    if (!(e instanceof SetupError)) throw e
    console.error(e.message)
    process.exit(1)
  }
}
