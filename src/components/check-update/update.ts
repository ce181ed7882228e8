import { restartApp } from '@/platform/restart'
import { txt, type Rec } from '@/util/read'

export const INSTALL_MESSAGES = {
  installSuccess: '安装包已打开，请按提示完成安装',
  installFail: '安装失败，请稍后重试',
} as const

export const DOWNLOAD_FAILED = '下载失败，请检查网络后重试'

/** `update` as the service sets it: 1, true or a text other than "0". */
export function isSet(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && Number.isFinite(v)
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false'
  return v === true
}

/** Only an update with a resource package is offered. */
export function offersUpdate(info: unknown): boolean {
  return isSet((info as Rec | null)?.update) && txt(info, 'wgtUrl') !== ''
}

export interface UpdatePackage { url: string; full: boolean }

/**
 * The package to download. A native wrapper prefers the full installation package; a browser cannot
 * install one, and there the resource package stands for the newer deployed build.
 */
export function packageToGet(info: unknown, platform: 'web' | 'app'): UpdatePackage | null {
  if (!isSet((info as Rec | null)?.update)) return null
  const apk = txt(info, 'apkUrl')
  const wgt = txt(info, 'wgtUrl')
  if (platform === 'app' && apk) return { url: apk, full: true }
  if (wgt) return { url: wgt, full: false }
  return null
}

/** What a download's result reads as, for the pop-up's error line. */
export function resultText(statusCode: number): string {
  return JSON.stringify({ statusCode })
}

/**
 * Ways to put a downloaded build to use. The web build only reloads: the new build is served by the
 * server, and the downloaded file is never run or kept. A native wrapper replaces the two installers.
 */
export const installer = {
  restart(): void {
    restartApp()
  },
  installFull(_file: Blob): Promise<void> {
    return Promise.reject(new Error('no installer on this device'))
  },
  installResource(_file: Blob): Promise<void> {
    return Promise.reject(new Error('no resource installer on this device'))
  },
}
