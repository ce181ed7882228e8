// The start-up lines' requests (src/early-start.ts), bundled on their own into a script for the page: they run
// before the app's code has arrived, so they bring the little of it they use with them.
import { rolldown } from 'rolldown'
import { join } from 'node:path'

/** src/early-start.ts of `root` as one minified script; `apiBase`: the service's address, empty for the page's own. */
export async function earlyStartScript(root: string, apiBase: string): Promise<string> {
  const bundle = await rolldown({
    input: join(root, 'src', 'early-start.ts'),
    resolve: { alias: { '@': join(root, 'src') } },
    transform: { define: { __API_BASE__: JSON.stringify(apiBase.replace(/\/+$/, '')) } },
    platform: 'browser',
  })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    return output[0].code.trim()
  } finally {
    await bundle.close()
  }
}
