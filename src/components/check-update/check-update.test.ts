import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)
const transfer = vi.hoisted(() => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/transfer', async orig => ({ ...(await orig<object>()), downloadFile: transfer.downloadFile }))
const sys = vi.hoisted(() => ({ platform: 'web' as 'web' | 'app' }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), appVersion: '1.1.0', osName: 'android', platform: sys.platform }) }
})

import CheckUpdate from './check-update.vue'
import { DOWNLOAD_FAILED, INSTALL_MESSAGES, installer } from './update'
import type { CheckUpdateApi } from './types'

const BOTH = { update: 1, wgtUrl: 'https://dl.example.com/app.wgt', apkUrl: 'https://dl.example.com/app.apk' }
const offering = (data: unknown) => req.network.mockResolvedValue({ code: 1, msg: '', data })
const downloaded = (statusCode = 200) => ({ statusCode, data: new Blob(['pkg']) })
const popup = () => document.querySelector<HTMLElement>('.check-update')
const isOpen = () => !!popup() && popup()!.style.display !== 'none'
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.check-update__btn')].find(b => b.textContent!.trim() === text)!

async function checked(props: Record<string, unknown> = { autoUpdate: false }) {
  const w = mount(CheckUpdate, { props, attachTo: document.body })
  await (w.vm as unknown as CheckUpdateApi).checkUpdate()
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  sys.platform = 'web'
  vi.spyOn(installer, 'restart').mockImplementation(() => {})
})

describe('check-update: whether to offer', () => {
  it('sends the app facts', async () => {
    offering({ update: 0 })
    await checked()
    expect(req.network).toHaveBeenCalledWith('/api/index/checkUpdate', {
      mode: 'user', appVersion: '1.1.0', version: '1.1.0', name: '德禾在线', platform: 'android',
    })
  })

  it.each([
    [{ update: 1, wgtUrl: 'w.wgt' }, true],
    [{ update: '1', wgtUrl: 'w.wgt' }, true],
    [BOTH, true],
    [{ update: 1, apkUrl: 'a.apk' }, false],
    [{ update: 1, wgtUrl: '' }, false],
    [{ update: 0, wgtUrl: 'w.wgt' }, false],
    [{ update: '0', wgtUrl: 'w.wgt' }, false],
    [{ wgtUrl: 'w.wgt' }, false],
    [[], false],
  ])('%j opens the pop-up: %s', async (data, open) => {
    offering(data)
    await checked()
    expect(isOpen()).toBe(open)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => req.network.mockRejectedValue(new Error('refused'))],
    ['a cleared login', () => req.network.mockResolvedValue(null)],
  ])('%s shows nothing more', async (_name, arrange) => {
    arrange()
    await checked()
    expect(isOpen()).toBe(false)
  })

  it('checks at once unless told not to', async () => {
    offering({ update: 0 })
    mount(CheckUpdate)
    mount(CheckUpdate, { props: { autoUpdate: false } })
    await flushPromises()
    expect(req.network).toHaveBeenCalledTimes(1)
  })
})

describe('check-update: the download', () => {
  it('the web build fetches the resource package, shows progress, then restarts', async () => {
    offering(BOTH)
    transfer.downloadFile.mockImplementation(async ({ onProgress }) => {
      onProgress({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 })
      return downloaded()
    })
    await checked()
    button('立即更新').click()
    await flushPromises()
    expect(transfer.downloadFile.mock.calls[0][0].url).toBe(BOTH.wgtUrl)
    expect(installer.restart).toHaveBeenCalledTimes(1)
  })

  it('a second tap while downloading does nothing; after a failure it tries again', async () => {
    offering(BOTH)
    let fail!: (e: Error) => void
    transfer.downloadFile.mockImplementationOnce(({ onProgress }) => {
      onProgress({ progress: 30, totalBytesWritten: 3, totalBytesExpectedToWrite: 10 })
      return new Promise((_r, reject) => (fail = reject))
    })
    await checked()
    button('立即更新').click()
    button('立即更新').click()
    await flushPromises()
    expect(transfer.downloadFile).toHaveBeenCalledTimes(1)
    fail(new Error('downloadFile:fail'))
    await flushPromises()
    expect(document.querySelector('.check-update__error')!.textContent).toBe(DOWNLOAD_FAILED)
    expect(document.querySelector('.check-update__percent')!.textContent).toBe('30%')
    expect(isOpen()).toBe(true)
    transfer.downloadFile.mockResolvedValueOnce(downloaded())
    button('立即更新').click()
    await flushPromises()
    expect(transfer.downloadFile).toHaveBeenCalledTimes(2)
    expect(installer.restart).toHaveBeenCalledTimes(1)
  })

  it('a status other than 200 is written out and nothing restarts', async () => {
    offering(BOTH)
    transfer.downloadFile.mockResolvedValue(downloaded(404))
    await checked()
    button('立即更新').click()
    await flushPromises()
    expect(document.querySelector('.check-update__error')!.textContent).toBe('{"statusCode":404}')
    expect(installer.restart).not.toHaveBeenCalled()
  })

  it('ignoring closes the pop-up, and a download still running then restarts nothing', async () => {
    offering(BOTH)
    let done!: (v: unknown) => void
    transfer.downloadFile.mockReturnValue(new Promise(r => (done = r)))
    await checked()
    button('立即更新').click()
    button('忽略更新').click()
    await flushPromises()
    expect(isOpen()).toBe(false)
    done(downloaded())
    await flushPromises()
    expect(installer.restart).not.toHaveBeenCalled()
  })

  it.each([
    ['succeeds', true, INSTALL_MESSAGES.installSuccess],
    ['fails', false, INSTALL_MESSAGES.installFail],
  ])('in the app the full package goes to the installer, which %s', async (_name, ok, message) => {
    sys.platform = 'app'
    offering(BOTH)
    transfer.downloadFile.mockResolvedValue(downloaded())
    vi.spyOn(installer, 'installFull').mockImplementation(() => (ok ? Promise.resolve() : Promise.reject(new Error('x'))))
    await checked()
    button('立即更新').click()
    await flushPromises()
    expect(transfer.downloadFile.mock.calls[0][0].url).toBe(BOTH.apkUrl)
    expect(ui.showToast).toHaveBeenCalledWith(message)
    expect(installer.restart).not.toHaveBeenCalled()
  })

  it('in the app a failed resource install shows the result and the error', async () => {
    sys.platform = 'app'
    offering({ update: 1, wgtUrl: 'w.wgt' })
    transfer.downloadFile.mockResolvedValue(downloaded())
    vi.spyOn(installer, 'installResource').mockRejectedValue(new Error('bad package'))
    await checked()
    button('立即更新').click()
    await flushPromises()
    expect(document.querySelector('.check-update__error')!.textContent).toBe('{"statusCode":200}+++++Error: bad package')
    expect(installer.restart).not.toHaveBeenCalled()
  })
})
