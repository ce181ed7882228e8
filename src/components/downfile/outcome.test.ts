/*
 * Checks the helpers behind a download: how a result or an error becomes an outcome, which
 * addresses may be fetched, and what name the file is saved under.
 */
import { describe, expect, it } from 'vitest'
import { TransferError } from '@/platform/transfer'
import { downloadOutcome, fileNameOf, isWebAddress } from './outcome'

describe('download outcome', () => {
  it.each([
    ['a file', { statusCode: 200, data: null }, undefined, { ok: true }],
    ['a missing file', { statusCode: 404, data: null }, undefined, { ok: false, message: '文件下载失败：HTTP 404' }],
    ['a service error', { statusCode: 500, data: null }, undefined, { ok: false, message: '文件下载失败：HTTP 500' }],
    ['a time-out', null, new TransferError('downloadFile:fail timeout', true), { ok: false, message: '文件下载失败：{"errMsg":"downloadFile:fail timeout","timeout":true}' }],
  ])('%s', (_case, result, error, want) => {
    // With a null result the message holds the error as JSON, so the time-out row also fixes which
    // fields of `TransferError` are serialised.
    expect(downloadOutcome(result, error)).toEqual(want)
  })

  it('fetches web addresses only, and names the file after the path', () => {
    expect(['https://a.cn/x.xlsx', 'HTTP://a.cn/x', 'javascript:alert(1)', 'file:///etc/passwd', '/api/x', ''].map(isWebAddress))
      .toEqual([true, true, false, false, false, false])
    // The query is not part of the path, so `?t=1` drops out before the escapes are decoded.
    expect(fileNameOf('https://a.cn/files/%E8%AE%A2%E5%8D%95.csv?t=1')).toBe('订单.csv')
    // A bare "/" leaves no path part, hence the default name.
    expect(fileNameOf('https://a.cn/')).toBe('download')
  })
})
