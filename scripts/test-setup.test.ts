// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NEEDS, SetupError, setUp, type System } from './test-setup.ts'

/** The files of a machine with everything in place, where each package put them. */
const FILES: Record<string, string> = {
  'chromium': '/usr/bin/chromium',
  'fonts-noto-cjk': '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  'firefox-esr': '/usr/bin/firefox-esr',
  'webkit2gtk-driver': '/usr/bin/WebKitWebDriver',
  'libwebkit2gtk-4.1-0': '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  'xvfb': '/usr/bin/Xvfb',
  'matchbox-window-manager': '/usr/bin/matchbox-window-manager',
}

/**
 * A pretend machine kept in memory: its files are those of `FILES` minus the packages named in
 * `lacking`. `sys` and `run` share one set of files, so an install through `run` is visible to the
 * next look through `sys`.
 */
function machine(lacking: string[] = [], env: Record<string, string> = {}) {
  const files = new Set(Object.entries(FILES).filter(([pkg]) => !lacking.includes(pkg)).map(([, f]) => f))
  const sys: System = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    // Being present counts as being runnable here, so a file without execute permission isn't
    // modelled.
    runnable: p => files.has(p),
    isFile: p => files.has(p),
    // Lists the direct children of a folder, worked out from the full paths: '/usr/share/fonts'
    // gives 'opentype' while the CJK font is in place. The set removes repeats, and an unknown
    // folder gives an empty list.
    list: dir => [...new Set([...files].filter(f => f.startsWith(`${dir}/`)).map(f => f.slice(dir.length + 1).split('/')[0]))],
  }
  // Records each command in order, so a test can also prove that nothing was run.
  const calls: { cmd: string; args: string[]; frontend?: string }[] = []
  /** apt-get as it behaves: an install puts the packages' files in place. */
  const run = (cmd: string, args: string[], e: Record<string, string | undefined>) => {
    calls.push({ cmd, args, frontend: e.DEBIAN_FRONTEND })
    // The first three arguments are 'install', '-y' and '--no-install-recommends'; package names
    // start at the fourth.
    if (args[0] === 'install') for (const pkg of args.slice(3)) if (FILES[pkg]) files.add(FILES[pkg])
    return 0
  }
  return { sys, files, calls, run, log: (_line: string) => {} }
}

describe('the test command\'s set-up', () => {
  it('finds everything in place and runs nothing', () => {
    const m = machine()
    expect(setUp({ ...m, isRoot: true })).toEqual({ installed: [] })
    expect(setUp({ ...m, isRoot: false })).toEqual({ installed: [] })
    expect(m.calls).toEqual([])
  })

  // One case per entry of `NEEDS`. A package added there also needs a path in `FILES`, otherwise
  // the pretend install puts nothing in place.
  it.each(NEEDS.map(n => n.pkg))('lacking %s: root installs that package, anyone else gets the command', (pkg) => {
    const root = machine([pkg])
    expect(setUp({ ...root, isRoot: true })).toEqual({ installed: [pkg] })
    expect(root.calls).toEqual([
      { cmd: 'apt-get', args: ['update'], frontend: 'noninteractive' },
      { cmd: 'apt-get', args: ['install', '-y', '--no-install-recommends', pkg], frontend: 'noninteractive' },
    ])

    const user = machine([pkg])
    // The line breaks in the pattern make sure the command stands on a line of its own, ready to
    // copy, and names no further package.
    expect(() => setUp({ ...user, isRoot: false }))
      .toThrow(new RegExp(`\\n  sudo apt-get update && sudo apt-get install -y --no-install-recommends ${pkg}\\n`))
    expect(user.calls).toEqual([])
  })

  it('asks for every lacking package in one command', () => {
    const m = machine(['firefox-esr', 'xvfb', 'chromium'])
    // Catches the error by hand so that its class and two parts of its message can be checked on
    // one object.
    const err = (() => { try { setUp({ ...m, isRoot: false }) } catch (e) { return e } })()
    expect(err).toBeInstanceOf(SetupError)
    // The packages were removed in another order; the message lists Chromium, Firefox and the
    // display in this order regardless.
    expect((err as Error).message).toContain('Chromium (chromium), Firefox ESR (firefox-esr), the virtual display (Xvfb)')
    expect((err as Error).message).toContain('sudo apt-get install -y --no-install-recommends chromium firefox-esr xvfb')
  })

  it('stops when apt-get fails or the install leaves something missing', () => {
    const failing = machine(['xvfb'])
    // The update succeeds and only the install returns 100, so the message must name the second
    // command.
    expect(() => setUp({ ...failing, isRoot: true, run: (_c, args) => (args[0] === 'update' ? 0 : 100) }))
      .toThrow('apt-get install -y --no-install-recommends xvfb failed (exit 100).')
    const absent = machine(['xvfb'])
    // A null result stands for a command that never started, unlike a non-zero exit code.
    expect(() => setUp({ ...absent, isRoot: true, run: () => null })).toThrow('apt-get update could not be started.')
    const empty = machine(['xvfb'])
    // Both commands report success but no file is added, so only a second look at the machine can
    // find the gap.
    expect(() => setUp({ ...empty, isRoot: true, run: () => 0 })).toThrow('Still missing after the install: the virtual display (Xvfb).')
  })

  it('takes the browser CHROME_PATH names instead of the chromium package, and refuses one that is not there', () => {
    const own = machine(['chromium'])
    // The same set backs `sys`, so the browser added here is found although the machine was built
    // without it.
    own.files.add('/opt/chrome/chrome')
    expect(setUp({ ...own, sys: { ...own.sys, env: { ...own.sys.env, CHROME_PATH: '/opt/chrome/chrome' } }, isRoot: true })).toEqual({ installed: [] })
    expect(own.calls).toEqual([])

    // The chromium package is in place on this machine, yet a wrong CHROME_PATH is refused rather
    // than passed over, and nothing gets installed.
    const wrong = machine([], { CHROME_PATH: '/opt/none/chrome' })
    expect(() => setUp({ ...wrong, isRoot: true })).toThrow('CHROME_PATH is set to /opt/none/chrome')
    expect(wrong.calls).toEqual([])
  })
})
