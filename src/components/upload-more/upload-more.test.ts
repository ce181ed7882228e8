/*
 * Mounts the upload grid and drives it through its file input, with toasts and transfers mocked so
 * no test reaches a network. Picks go in as a change event; results are read back from emitted
 * values, the overlay text on each preview and the calls the mocks recorded. The mounted grid
 * receives its own emitted value back as a prop, so later steps in a test act on the updated grid.
 * Tests that need to look at a half-finished pick hold the answers and release them by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too; a plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }))
// Only `uploadFile` is replaced; the module's other exports stay real.
vi.mock('@/platform/transfer', async orig => ({ ...(await orig<object>()), uploadFile: transfer.uploadFile }))

import UploadMore from './upload-more.vue'

/**
 * The body is JSON text, not an object, so the component's own parsing is exercised as well.
 */
const answer = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data }) })
const file = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' })

/** Answers the uploads one at a time, so a test can see which ones are on their way. */
function heldUploads() {
  // Resolvers are stored in call order: `waiting[0]` answers the first upload, and `waiting[1]`
  // exists only once a second one has been sent.
  const waiting: ((v: unknown) => void)[] = []
  transfer.uploadFile.mockImplementation(() => new Promise(r => waiting.push(r)))
  return waiting
}

function mountGrid(modelValue: string | string[], props: Record<string, unknown> = {}) {
  // Plays the parent's part of `v-model`. The handler refers to `w` before it is assigned, which
  // works only because nothing is emitted during mounting.
  const w: VueWrapper = mount(UploadMore, {
    props: {
      modelValue, ...props,
      'onUpdate:modelValue': (v: string | string[]) => w.setProps({ modelValue: v }),
    },
  })
  return w
}

async function pick(w: VueWrapper, files: File[]) {
  const input = w.find('input[type=file]')
  // An input's `files` cannot be filled with a plain array, so an own property shadows it;
  // `configurable` allows another pick on the same element.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * Each emission is recorded as an argument list, hence the unwrapping; no emission at all gives an
 * empty list.
 */
const values = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map(([v]) => v)
const statuses = (w: VueWrapper) => w.findAll('.van-uploader__preview').map((p) => {
  const mask = p.find('.van-uploader__mask-message')
  return mask.exists() ? mask.text() : 'ok'
})
/**
 * The add button is hidden by style, not removed, so its presence alone would prove nothing.
 */
const canAdd = (w: VueWrapper) => !(w.find('.van-uploader__input-wrapper').attributes('style') ?? '').includes('display: none')

beforeEach(() => {
  setActivePinia(createPinia())
  useAppStore().vuex_upload_info = { url: '/api/upload/file', data: { token: 'demo-upload' } }
  // Clears recorded calls only. An implementation set by an earlier test can remain, so each test
  // that uploads sets its own.
  vi.clearAllMocks()
})

describe('upload-more value', () => {
  it('a text value: empty grid, one upload gives its address, deleting it gives ""', async () => {
    transfer.uploadFile.mockResolvedValue(answer({ key: '/uploads/a.jpg' }))
    const w = mountGrid('', { maxCount: 1 })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(w.find('input').attributes('multiple')).toBeUndefined()
    await pick(w, [file('a.jpg')])
    expect(values(w)).toEqual(['/uploads/a.jpg'])
    // full at one picture: the add button goes
    expect(canAdd(w)).toBe(false)
    await w.find('.van-uploader__preview-delete').trigger('click')
    expect(values(w)).toEqual(['/uploads/a.jpg', ''])
  })

  it('a list value stays a list, down to an empty one', async () => {
    const w = mountGrid(['/uploads/x.jpg'])
    await w.find('.van-uploader__preview-delete').trigger('click')
    // One emission whose value is an empty list, as opposed to `[]`, which would mean nothing was
    // emitted.
    expect(values(w)).toEqual([[]])
  })

  it('uploads the files of a pick one after another, then sets the whole list', async () => {
    const waiting = heldUploads()
    const w = mountGrid(['/uploads/x.jpg'])
    await pick(w, [file('a.jpg'), file('b.jpg')])
    // Both new entries show as loading although only the first has been sent.
    expect(statuses(w)).toEqual(['ok', '加载中...', '加载中...'])
    expect(transfer.uploadFile).toHaveBeenCalledTimes(1)
    waiting[0](answer({ key: '/uploads/a.jpg' }))
    await flushPromises()
    expect(transfer.uploadFile).toHaveBeenCalledTimes(2)
    // The first address has arrived but is held back until the whole pick is through.
    expect(values(w)).toEqual([])
    waiting[1](answer({ key: '/uploads/b.jpg' }))
    await flushPromises()
    expect(values(w)).toEqual([['/uploads/x.jpg', '/uploads/a.jpg', '/uploads/b.jpg']])
    expect(statuses(w)).toEqual(['ok', 'ok', 'ok'])
  })

  it('sends each file with the grid type and the upload settings as form fields', async () => {
    transfer.uploadFile.mockResolvedValue(answer({ key: 'k' }))
    // `dir` ends up in two form fields, `type` and `x:img_type`, beside the token stored in
    // `beforeEach`.
    const w = mountGrid('', { dir: 'comment' })
    await pick(w, [file('a.jpg')])
    expect(transfer.uploadFile).toHaveBeenCalledWith(expect.objectContaining({
      // A path the service handed out is the service's own: sent to its base, not to where the page was opened.
      url: `${window.location.origin}/api/upload/file`, name: 'file',
      formData: { token: 'demo-upload', type: 'comment', 'x:img_type': 'comment' },
    }))
  })

  it.each([
    ['an answer without a key', () => transfer.uploadFile.mockResolvedValueOnce(answer({})), []],
    ['a refused answer', () => transfer.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":0,"msg":"只能上传图片或视频"}' }), [['只能上传图片或视频']]],
    ['a failed transfer', () => transfer.uploadFile.mockRejectedValueOnce(new Error('uploadFile:fail')), []],
  ])('%s stops the pick: later files unsent, value unchanged, entries deletable', async (_name, second, toasts) => {
    // One-time answers are used up in order: this one serves a.jpg and the one `second` queues
    // serves b.jpg, so it must be queued first.
    transfer.uploadFile.mockResolvedValueOnce(answer({ key: '/uploads/a.jpg' }))
    second()
    const w = mountGrid([])
    await pick(w, [file('a.jpg'), file('b.jpg'), file('c.jpg')])
    expect(transfer.uploadFile).toHaveBeenCalledTimes(2)
    // a.jpg did arrive, yet a stopped pick emits nothing; its address first comes out with the
    // deletion below.
    expect(values(w)).toEqual([])
    expect(statuses(w)).toEqual(['ok', '上传失败', '未上传'])
    expect(ui.showToast.mock.calls).toEqual(toasts)
    // deleting the failed entry keeps the picture that did arrive
    await w.findAll('.van-uploader__preview')[1].find('.van-uploader__preview-delete').trigger('click')
    expect(values(w)).toEqual([['/uploads/a.jpg']])
    expect(statuses(w)).toEqual(['ok', '未上传'])
  })

  it('refuses files above maxSize before any upload, saying the limit', async () => {
    transfer.uploadFile.mockResolvedValue(answer({ key: '/uploads/small.jpg' }))
    const w = mountGrid([], { maxSize: 1 })
    // 1,048,577 bytes is one more than the 1 MB limit of 1,048,576; the ten-byte file in the same
    // pick still goes through.
    await pick(w, [file('big.jpg', 1024 * 1024 + 1), file('small.jpg')])
    expect(ui.showToast).toHaveBeenCalledWith('文件大小不能超过1MB')
    expect(transfer.uploadFile).toHaveBeenCalledTimes(1)
    expect(values(w)).toEqual([['/uploads/small.jpg']])
  })

  it.each([
    [{ maxCount: 1 }, 1, false],
    [{ maxCount: 6 }, 6, true],
    [{ maxCount: 1, forceMaxCount: 3 }, 3, true],
  ])('%j holds %i pictures (several at once: %s)', async (props, count, multiple) => {
    transfer.uploadFile.mockImplementation(async ({ file: f }) => answer({ key: `/uploads/${(f as File).name}` }))
    const w = mountGrid([], props)
    expect(w.find('input').attributes('multiple') !== undefined).toBe(multiple)
    // Eight files exceed every limit in the table, so the surplus has to be dropped:
    // `forceMaxCount: 3` leaves three even though `maxCount` is 1.
    await pick(w, Array.from({ length: 8 }, (_, i) => file(`${i}.jpg`)))
    expect(values(w).at(-1)).toHaveLength(count)
    expect(canAdd(w)).toBe(false)
  })

  it('rebuilds the grid when the value changes, keeping uploads on their way', async () => {
    const waiting = heldUploads()
    const w = mountGrid(['/uploads/x.jpg'])
    await pick(w, [file('a.jpg')])
    // The value is replaced from outside while a.jpg is still held; its entry must survive behind
    // the two new pictures.
    await w.setProps({ modelValue: ['/uploads/y.jpg', '/uploads/z.jpg'] })
    expect(statuses(w)).toEqual(['ok', 'ok', '加载中...'])
    waiting[0](answer({ key: '/uploads/a.jpg' }))
    await flushPromises()
    expect(values(w).at(-1)).toEqual(['/uploads/y.jpg', '/uploads/z.jpg', '/uploads/a.jpg'])
  })

  it('offers videos when accept is "video"', () => {
    const w = mountGrid('', { accept: 'video', text: '上传视频' })
    expect(w.find('input').attributes('accept')).toBe('video/*')
    expect(w.find('.upload-more__text').text()).toBe('上传视频')
  })
})
