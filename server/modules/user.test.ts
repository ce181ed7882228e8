// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start, type Started } from '../index.ts'
import { extendUserData } from './user.ts'

/** An envelope, or the bare record a test hook answers. */
type Answer = { code: number; msg: string; data: Record<string, any> } & Record<string, any>

let s: Started
let dir: string
const tokens: Record<string, string> = {}

async function post(path: string, body: unknown = {}, token = '') {
  const r = await fetch(s.url + path, {
    method: 'POST', headers: { 'content-type': 'application/json', 'user-token': token }, body: JSON.stringify(body),
  })
  return r.json() as Promise<Answer>
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dehe-user-'))
  s = await start({
    port: 0, host: '127.0.0.1', dataDir: dir, dbPath: join(dir, 'db.sqlite'), distDir: '/nonexistent',
    testHooks: true, quiet: true, now: () => Date.parse('2025-03-01T02:00:00Z'),
  })
  for (const phone of ['13800000001', '13800000002', '13800000003']) {
    tokens[phone] = (await post('/__test/token', { phone })).token
  }
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('/api/user/data', () => {
  it('needs a live login', async () => {
    expect(await post('/api/user/data')).toMatchObject({ code: -1 })
    expect(await post('/api/user/data', {}, 'f'.repeat(64))).toMatchObject({ code: -2 })
  })

  it('answers the profile, zero money and the service line', async () => {
    const r = await post('/api/user/data', {}, tokens['13800000001'])
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({
      user_id: 1, name: '张小姐', gender: '2', birthday: '1995-06-18', user_phone: '13800000001', ident_type: 'user',
      is_shop: 0, is_adviser: 0, money: '0.00', total_money: '0.00', custom_tel: '400-800-6688',
      detail: {}, user_info: { auth_state: 0, auth_content: '' },
    })
    expect(r.data.avatar).toMatch(/^\/img\/avatar-1\.svg/)
    expect((await post('/api/user/data', {}, tokens['13800000002'])).data).toMatchObject({ is_adviser: 1 })
    expect((await post('/api/user/data', {}, tokens['13800000003'])).data)
      .toMatchObject({ ident_type: 'mch', is_shop: 1, user_info: { auth_state: 1 } })
  })

  it('takes the fields that other areas add', async () => {
    extendUserData('points', (_db, user) => ({ score: String(user.id * 10) }))
    expect((await post('/api/user/data', {}, tokens['13800000003'])).data.score).toBe('30')
  })
})

describe('/api/user/modInfo', () => {
  const token = () => tokens['13800000002']
  const profile = async () => (await post('/api/user/data', {}, token())).data

  it.each([
    [{ name: '' }, '请输入昵称'],
    [{ name: '金'.repeat(21) }, '昵称最多20个字'],
    [{ name: 'a\u0007b' }, '昵称含有无效字符'],
    [{ gender: '3' }, '性别有误'],
    [{ birthday: '1990-02-30' }, '生日有误'],
    [{ birthday: '1990/02/03' }, '生日有误'],
    [{ birthday: '2025-03-02' }, '生日有误'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址有误'],
    [{ avatar: '//evil.example/x.png' }, '头像地址有误'],
    [{ name: '新名字', phone: '13900000000' }, '手机号暂不支持在此修改，如需更换请联系客服'],
  ])('refuses %j and changes nothing', async (body, msg) => {
    const before = await profile()
    expect(await post('/api/user/modInfo', body, token())).toMatchObject({ code: 0, msg })
    expect(await profile()).toEqual(before)
  })

  it('saves the whole form, or the name alone', async () => {
    const form = { avatar: '/uploads/abc.png', name: '李顾问Leo', gender: 1, birthday: '1988-08-08', phone: '13800000002' }
    expect(await post('/api/user/modInfo', form, token())).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await profile()).toMatchObject({ avatar: '/uploads/abc.png', name: '李顾问Leo', gender: '1', birthday: '1988-08-08' })

    expect(await post('/api/user/modInfo', { name: '  小李  ' }, token())).toMatchObject({ code: 1 })
    expect(await profile()).toMatchObject({ name: '小李', avatar: '/uploads/abc.png', gender: '1', birthday: '1988-08-08' })

    // An account without gender or birthday saves them empty, as the form sends them.
    expect(await post('/api/user/modInfo', { gender: '', birthday: '' }, token())).toMatchObject({ code: 1 })
    expect(await profile()).toMatchObject({ gender: '', birthday: '' })
    // The new name is what the next login answers.
    expect((await post('/api/user/flush', {}, token())).data.name).toBe('小李')
  })
})

describe('/api/user/destroy', () => {
  it('records the request once and keeps the account usable', async () => {
    const token = tokens['13800000001']
    expect(await post('/api/user/destroy', {}, token)).toMatchObject({ code: 1, msg: expect.stringContaining('注销申请已提交') })
    expect(await post('/api/user/destroy', {}, token)).toMatchObject({ code: 1, msg: '您已提交过注销申请，请耐心等待处理' })
    expect(await post('/api/user/data', {}, token)).toMatchObject({ code: 1, data: { destroy_state: 1 } })
    expect(await post('/api/index/login', { phone: '13800000001', password: 'dehe123456' })).toMatchObject({ code: 1 })
    expect(await post('/api/user/destroy')).toMatchObject({ code: -1 })
  })
})
