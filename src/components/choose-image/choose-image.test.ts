/*
 * Tests the two picture components by mounting them and calling their exposed methods directly,
 * without going through the page. The mocked chooseMedia supplies the files, the mocked uploadFile
 * receives the request, and its JSON text answer comes back to the caller as data records. The
 * upload address, the extra form data and the login token come from the app store, which is filled
 * anew before each test. Toasts and the loading sign are mocked too, so the tests can count what
 * the user would see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'

/**
 * Vitest lifts vi.mock above the imports, so the mock functions its factories use have to be
 * created in vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }))
// Only uploadFile is replaced; the module's other exports stay real for the components that import
// them.
vi.mock('@/platform/transfer', async orig => ({ ...(await orig<object>()), uploadFile: transfer.uploadFile }))
const device = vi.hoisted(() => ({ chooseMedia: vi.fn() }))
vi.mock('@/platform/device', async orig => ({ ...(await orig<object>()), chooseMedia: device.chooseMedia }))

import ChooseImage from './choose-image.vue'
import SearchImage from '../search-image/search-image.vue'
import type { ChooseImageApi } from './types'

/**
 * The transfer hands back its body as text, so the envelope is serialised here and the component
 * has to parse it.
 */
const body = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data }) })
const picture = (name: string) => new File(['x'], name, { type: 'image/png' })
const api = (w: { vm: unknown }) => w.vm as ChooseImageApi

beforeEach(() => {
  // A new store must be active before useAppStore is called or a component is mounted; otherwise
  // state such as a changed upload address would carry over.
  setActivePinia(createPinia())
  const store = useAppStore()
  store.vuex_upload_info = { url: '/api/upload/file', data: { token: 'demo-upload' } }
  store.vuex_token = 'tok'
  // Clears the recorded calls, so counts start at zero in each test. Answers set with
  // mockResolvedValue are not removed by this, so a test has to arrange those it relies on.
  vi.clearAllMocks()
})

describe('choose-image', () => {
  it('uploads every picked picture at once and gives the data records in picking order', async () => {
    device.chooseMedia.mockResolvedValue([picture('a.png'), picture('b.png')])
    let release!: () => void
    const first = new Promise<void>(r => (release = r))
    transfer.uploadFile.mockImplementation(async ({ file }) => {
      // the first answer arrives last
      if ((file as File).name === 'a.png') await first
      return body({ key: `/uploads/${(file as File).name}` })
    })
    const w = mount(ChooseImage, { props: { imageType: 'avatar' } })
    const result = api(w).chooseImage(2)
    // Both uploads must have begun while the answer for a.png is still held back. Uploading one
    // after the other would never reach the second call, and this wait would time out.
    await vi.waitFor(() => expect(transfer.uploadFile).toHaveBeenCalledTimes(2))
    release()
    expect(await result).toEqual([{ key: '/uploads/a.png' }, { key: '/uploads/b.png' }])
    expect(device.chooseMedia).toHaveBeenCalledWith(expect.objectContaining({ count: 2, sourceType: ['album', 'camera'] }))
    expect(ui.showLoading).toHaveBeenCalledWith('loading...')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('fails on the first failed upload with "upload failed"; a cancelled pick fails quietly', async () => {
    device.chooseMedia.mockResolvedValueOnce([picture('a.png')])
    transfer.uploadFile.mockRejectedValueOnce(new Error('uploadFile:fail'))
    const w = mount(ChooseImage)
    await expect(api(w).chooseImage()).rejects.toThrow()
    expect(ui.showToast.mock.calls).toEqual([['upload failed']])
    // An empty list stands for a cancelled pick. It rejects as well, but the toast count stays at
    // the 1 left by the failed upload.
    device.chooseMedia.mockResolvedValueOnce([])
    await expect(api(w).chooseImage()).rejects.toThrow()
    expect(ui.showToast).toHaveBeenCalledTimes(1)
  })

  // An answer without usable data becomes an empty record instead of an error, and the envelope's
  // code is not looked at: code 0 with data still gives { key: 'k' }.
  it.each([
    ['no data', '{"code":1}', {}],
    ['a body that is no envelope', '<html>502</html>', {}],
    ['a refused code (not examined)', '{"code":0,"msg":"x","data":{"key":"k"}}', { key: 'k' }],
  ])('an answer with %s gives %j', async (_name, text, want) => {
    transfer.uploadFile.mockResolvedValue({ statusCode: 200, data: text })
    expect(await api(mount(ChooseImage)).uploadFile(picture('a.png'))).toEqual(want)
  })

  it('sends the login headers to our own service only', async () => {
    transfer.uploadFile.mockResolvedValue(body({ key: 'k' }))
    const w = mount(ChooseImage, { props: { imageType: 'avatar' } })
    await api(w).uploadFile(picture('a.png'))
    const own = transfer.uploadFile.mock.calls[0][0]
    // The store's form data is merged with the imageType prop, which is sent under two names.
    expect(own.formData).toEqual({ token: 'demo-upload', type: 'avatar', 'x:img_type': 'avatar' })
    expect(own.header).toMatchObject({ 'user-token': 'tok', 'platform-info': expect.any(String) })
    // The address changes after mounting and the same component is used again, so it has to read
    // the store at each upload rather than once at setup.
    useAppStore().vuex_upload_info = { url: 'https://storage.example.com/up', data: {} }
    await api(w).uploadFile(picture('a.png'))
    expect(transfer.uploadFile.mock.calls[1][0]).toMatchObject({ url: 'https://storage.example.com/up', header: {} })
  })

  it('without an upload address sends nothing and says so', async () => {
    // With no address in the store the upload must reject before any transfer starts, and still
    // show the toast.
    useAppStore().vuex_upload_info = {}
    await expect(api(mount(ChooseImage)).uploadFile(picture('a.png'))).rejects.toThrow()
    expect(transfer.uploadFile).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith('upload failed')
  })
})

describe('search-image', () => {
  it('sends to the picture search with the upload settings and hands back the goods', async () => {
    device.chooseMedia.mockResolvedValue([picture('ring.png')])
    transfer.uploadFile.mockResolvedValue(body({ list: [{ id: 3 }] }))
    const w = mount(SearchImage, { props: { imageType: 'image' } })
    expect(await api(w).chooseImage(1)).toEqual([{ list: [{ id: 3 }] }])
    // The address is the search's own, not the one in the store, while the store's form data still
    // goes along.
    expect(transfer.uploadFile.mock.calls[0][0]).toMatchObject({
      url: '/api/index/getImageByPic', formData: { token: 'demo-upload', type: 'image', 'x:img_type': 'image' },
    })
  })

  // Unlike choose-image, a cancelled pick shows the toast here too. The arrange functions run
  // inside the test, after beforeEach has cleared the mocks.
  it.each([
    ['a cancelled pick', () => device.chooseMedia.mockResolvedValue([])],
    ['a failed transfer', () => { device.chooseMedia.mockResolvedValue([picture('a.png')]); transfer.uploadFile.mockRejectedValue(new Error('x')) }],
  ])('%s fails with "upload failed"', async (_name, arrange) => {
    arrange()
    await expect(api(mount(SearchImage)).chooseImage()).rejects.toThrow()
    expect(ui.showToast.mock.calls).toEqual([['upload failed']])
  })
})
