/*
 * Checks the chunk plan against a small import graph written by hand, so no bundler runs. The
 * graph is planned once and the first three tests read that one map; chunkName is then tried
 * alone, and the last test gives the graph project paths to drive firstPageChunks. Expected names
 * follow from which pages share a module, so one new edge in the graph can change several of them.
 */
import { describe, expect, it } from 'vitest'
import { chunkName, firstPageChunks, planFirstPageChunks } from './chunk-plan.ts'

// A small app: the entry with the framework; a guide and a mall sharing a carousel; goods, list and comments
// sharing a card, a list helper and a popup; a gold board with a clock of its own; a platform index that
// re-exports an upload module.
const graph: Record<string, string[]> = {
  'index.html': ['main.ts'],
  'main.ts': ['vue', 'App.vue'],
  'App.vue': ['vue', 'router.ts'],
  'router.ts': ['vue'],
  'pages/home.vue': ['pages/home.vue?script', 'swipe', 'vue'],
  'pages/home.vue?script': ['vue'],
  'pages/index.vue': ['swipe', 'search', 'platform/index.ts'],
  'pages/goods.vue': ['card', 'popup', 'swipe', 'platform/index.ts'],
  'pages/list.vue': ['card', 'popup', 'paged'],
  'pages/comment.vue': ['popup', 'paged'],
  'pages/gold.vue': ['popup', 'clock'],
  'platform/index.ts': ['platform/upload.ts', 'router.ts'],
  swipe: ['vue'], search: [], card: ['vue'], popup: ['vue'], paged: [], clock: [], 'platform/upload.ts': [], vue: [],
}
/**
 * A leaf such as search has an empty list, which is still truthy, so it counts as known; an id
 * outside the graph gives null and ends the walk there.
 */
const info = { getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id] } : null) }
const page = (name: string) => ({ name, id: `pages/${name}.vue` })

describe('chunks of the first pages', () => {
  const plan = planFirstPageChunks(info, {
    entry: 'index.html', guide: page('home'), mall: page('index'),
    pages: [page('goods'), page('list'), page('comment'), page('gold')], opaque: /platform\/index\.ts$/,
  })

  it('keeps the entry\'s modules together and each page\'s own parts with the page', () => {
    expect(['main.ts', 'vue', 'App.vue', 'router.ts'].map(id => plan.get(id))).toEqual(['app', 'app', 'app', 'app'])
    expect(plan.has('index.html')).toBe(false)
    // Ids that begin with the page's own id are skipped, so the script part stays with its page.
    expect(plan.has('pages/home.vue?script')).toBe(false)
    expect(plan.has('pages/goods.vue')).toBe(false)
  })

  it('groups what the first pages use by which of them use it', () => {
    // swipe is used by home, index and goods, and the guide among them decides for app; card has
    // goods and list, neither guide nor mall, so it is shared.
    expect(Object.fromEntries(['swipe', 'search', 'card', 'paged', 'popup', 'clock'].map(id => [id, plan.get(id)]))).toEqual({
      swipe: 'app', search: 'first-mall', card: 'first-shared', paged: 'first-shared', popup: 'first-shared', clock: 'first-gold',
    })
  })

  it('leaves what a page reaches only through a re-exporting index to the bundler', () => {
    // The mall and goods both import it, hence app. It matches opaque, so it gets a name but its
    // imports are not walked.
    expect(plan.get('platform/index.ts')).toBe('app')
    expect(plan.has('platform/upload.ts')).toBe(false)
  })

  it.each([
    [['home', 'goods'], 'app'],
    [['index'], 'first-mall'],
    [['index', 'goods', 'list'], 'app'],
    [['goods'], 'first-goods'],
    [['gold'], 'first-gold'],
    [['goods', 'comment'], 'first-shared'],
    [['goods', 'list', 'gold'], 'first-shared'],
  ])('%j go to %s', (users, name) => {
    expect(chunkName(users, 'home', 'index')).toBe(name)
  })

  it('are the bundler\'s one group, planned once from the start\'s pages', () => {
    // The same small app in a project folder, as the bundler names its modules.
    const at = (id: string) => (id === 'index.html' ? '/r/index.html' : `/r/src/${id}`)
    const rooted = Object.fromEntries(Object.entries(graph).map(([id, deps]) => [at(id), deps.map(at)]))
    let reads = 0
    const ctx = { getModuleInfo: (id: string) => { reads++; return rooted[id] ? { importedIds: rooted[id] } : null } }
    // With list not a first page here, card has goods as its one user. The guide and mall must be
    // dropped from firstPages: counted twice, index would turn search from first-mall into app.
    const { groups } = firstPageChunks('/r', { entry: 'pages/home', mall: 'pages/index', firstPages: ['pages/home', 'pages/index', 'pages/goods', 'pages/gold'] })
    expect(groups).toHaveLength(1)
    const name = (id: string) => groups[0].name(id, ctx)
    expect([name('/r/src/main.ts'), name('/r/src/clock'), name('/r/src/card'), name('/r/src/search')]).toEqual(['app', 'first-gold', 'first-goods', 'first-mall'])
    // The first lookup built the plan; a later one, even one answering null, must not read the
    // graph again.
    const planned = reads
    expect(name('/r/src/pages/goods.vue')).toBeNull()
    expect(reads).toBe(planned)
  })
})
