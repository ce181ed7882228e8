import { list, type Rec } from '@/util/read'

export interface TagLists { tag: string[]; tag_name: string[] }

const texts = (detail: Rec, key: string) => list<unknown>(detail, key).map(v => String(v))

/** The member's tag lists with one more tag (the same lists when the member already carries it). */
export function withTag(detail: Rec, id: unknown, name: unknown): TagLists {
  const tag = texts(detail, 'tag_id_array')
  const names = texts(detail, 'tag_name_array')
  const idText = String(id)
  const nameText = String(name ?? '')
  return {
    tag: tag.includes(idText) ? tag : [...tag, idText],
    tag_name: names.includes(nameText) ? names : [...names, nameText],
  }
}

/** The member's tag lists without one tag. */
export function withoutTag(detail: Rec, id: unknown, name: unknown): TagLists {
  return {
    tag: texts(detail, 'tag_id_array').filter(t => t !== String(id)),
    tag_name: texts(detail, 'tag_name_array').filter(n => n !== String(name ?? '')),
  }
}

/**
 * Runs tag changes one after another: each starts from the detail the previous one reloaded, so two
 * quick taps both land instead of the second overwriting the first.
 */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job)
    tail = run.catch(() => undefined)
    return run
  }
}
