/*
 * Takes the crop component through picking, cropping and uploading, then checks the arithmetic of
 * `cropFrame` on its own. The picker, the transfer, the messages and the cropper are mocked, while
 * answers enter as raw JSON text at the transfer, so their parsing is tested too. `cropAndConfirm`
 * runs the shared path up to the upload, and `crops` records what the component asked of the
 * cropper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }))
// Only `uploadFile` is replaced; the upload code also imports `TransferError` from this module, so
// the rest has to stay real.
vi.mock('@/platform/transfer', async orig => ({ ...(await orig<object>()), uploadFile: transfer.uploadFile }))
const device = vi.hoisted(() => ({ chooseMedia: vi.fn() }))
vi.mock('@/platform/device', async orig => ({ ...(await orig<object>()), chooseMedia: device.chooseMedia }))

// The cropper needs a laid-out page; this one reports a fixed stage and picture.
const crops = vi.hoisted(() => ({ options: [] as Record<string, unknown>[], boxes: [] as unknown[] }))
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_img: unknown, options: { ready: () => void }) {
      // Deferred by a timer, because a call made inside the constructor would run before the
      // component holds the new cropper.
      setTimeout(() => options.ready())
    }
    getContainerData() { return { width: 375, height: 600 } }
    getImageData() { return { naturalWidth: 1200, naturalHeight: 800 } }
    setCanvasData() {}
    setCropBoxData(box: unknown) { crops.boxes.push(box) }
    getCroppedCanvas(options: Record<string, unknown>) {
      crops.options.push(options)
      // The blob takes on the requested type, so the type of the uploaded file shows which one the
      // component asked for.
      return { toBlob: (done: (b: Blob) => void, type: string) => done(new Blob(['x'], { type })) }
    }
    destroy() {}
  },
}))

import ImageUploadCrop from './image-upload-crop.vue'
import type { ImageUploadCropApi } from './types'
import { cropFrame } from './crop'

const answer = (text: string) => ({ statusCode: 200, data: text })

async function cropAndConfirm(props: Record<string, unknown> = {}) {
  const w = mount(ImageUploadCrop, { props, attachTo: document.body })
  await (w.vm as unknown as ImageUploadCropApi).chooseImg('brand_logo')
  // The layer may not be drawn yet, in which case `?.` gives undefined and the wait goes on. A
  // disabled button ignores clicks, so confirming earlier would do nothing.
  await vi.waitFor(() => expect(document.querySelector<HTMLButtonElement>('.crop-layer .is-primary')?.disabled).toBe(false))
  const confirm = document.querySelector<HTMLButtonElement>('.crop-layer .is-primary')!
  // Both clicks happen in the same tick, before a redraw could disable the button, so the
  // component itself has to ignore the second.
  confirm.click()
  confirm.click()
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Without an address `sendFile` rejects before it reaches the mocked transfer.
  useAppStore().vuex_upload_info = { url: '/api/upload/file', data: {} }
  vi.clearAllMocks()
  // These are plain arrays, which `clearAllMocks` does not touch, so they are emptied by hand.
  crops.options.length = 0
  crops.boxes.length = 0
  document.body.innerHTML = ''
  device.chooseMedia.mockResolvedValue([new File(['x'], 'me.jpg', { type: 'image/jpeg' })])
})

describe('image-upload-crop', () => {
  it('uploads the crop once, with no image type, and reports its data with the remembered type', async () => {
    transfer.uploadFile.mockResolvedValue(answer('{"code":1,"data":{"key":"/uploads/a.jpg"}}'))
    const w = await cropAndConfirm()
    expect(transfer.uploadFile).toHaveBeenCalledTimes(1)
    const sent = transfer.uploadFile.mock.calls[0][0]
    // The type given to `chooseImg` is not sent with the file; it comes back as the second
    // argument of `uploadSuccess`.
    expect(sent.formData).toMatchObject({ type: '', 'x:img_type': '' })
    expect(sent.file).toBeInstanceOf(File)
    expect((sent.file as File).type).toBe('image/jpeg')
    expect(crops.options[0]).toMatchObject({ width: 600, height: 600 })
    expect(w.emitted('uploadSuccess')).toEqual([[{ key: '/uploads/a.jpg' }, 'brand_logo']])
    expect(document.querySelector('.crop-layer')).toBeNull()
  })

  // The first three answers arrive but hold no usable key, and share one message. A null text
  // stands for a transfer that rejects, which shows the upload's own message instead.
  it.each([
    ['no key', '{"code":1,"data":{}}', '上传失败'],
    ['an empty key', '{"code":1,"data":{"key":""}}', '上传失败'],
    ['a refusal', '{"code":0,"msg":"请先登录"}', '上传失败'],
    ['a failed transfer', null, 'upload failed'],
  ])('an answer with %s reports nothing and keeps the crop open', async (_name, text, toast) => {
    if (text === null) transfer.uploadFile.mockRejectedValue(new Error('uploadFile:fail'))
    else transfer.uploadFile.mockResolvedValue(answer(text))
    const w = await cropAndConfirm()
    expect(w.emitted('uploadSuccess')).toBeUndefined()
    // Comparing the whole list of calls proves that a failure is announced once, even after the
    // double click.
    expect(ui.showToast.mock.calls).toEqual([[toast]])
    expect(document.querySelector('.crop-layer')).not.toBeNull()
  })

  it('a cancelled pick opens nothing', async () => {
    device.chooseMedia.mockResolvedValue([])
    const w = mount(ImageUploadCrop, { attachTo: document.body })
    await (w.vm as unknown as ImageUploadCropApi).chooseImg('img')
    expect(document.querySelector('.crop-layer')).toBeNull()
  })
})

describe('cropFrame', () => {
  // At a column of 375, 600upx is 600 * 375 / 750 = 300 px on screen, while the output keeps the
  // 600 design units. A size in px goes the other way: 200px stays 200 on screen and gives 400 in
  // the file.
  it.each([
    ['600upx', '600upx', 375, { width: 300, height: 300, outWidth: 600, outHeight: 600 }],
    ['calc(600 * var(--rpx))', 'calc(300 * var(--rpx))', 375, { width: 300, height: 150, outWidth: 600, outHeight: 300 }],
    ['200px', '100px', 375, { width: 200, height: 100, outWidth: 400, outHeight: 200 }],
    // wider than the stage: shrunk to fit, the shape kept
    ['1500rpx', '750rpx', 375, { width: 351, height: 175.5, outWidth: 1500, outHeight: 750 }],
  ])('%s x %s', (w, h, column, want) => {
    // In the last row the frame starts at 750 by 375 px. The stage less its margin allows 351 /
    // 750 = 0.468, which gives 351 by 175.5. The output stays at 1500 by 750, as it is below the
    // cap of 2000.
    expect(cropFrame(w, h, { width: 375, height: 600 }, column)).toEqual(want)
  })
})
