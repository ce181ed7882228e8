// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, ADVISER, OWNER, useTestService } from '../testing.ts'

const svc = useTestService()

/**
 * These are exactly the keys the server returns as detail, so the toEqual below also proves that
 * user_id and updated_at stay out of the answer.
 */
const FORM = {
  name: '金福珠宝有限公司', locationAddr: '广东省 深圳市 罗湖区', addr: '水贝一路8号', legal_person: '王金福',
  contact_name: '王小福', phone: '13900000000', store_img: '/uploads/licence.png',
}

describe('dealer application', () => {
  it('is kept, refused with a reason, resubmitted and approved into a store owner', async () => {
    const token = await svc.token(CUSTOMER)
    expect(await svc.call('/api/user/worker', FORM, token)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    let data = (await svc.call('/api/user/data', {}, token)).data
    expect(data.detail).toEqual(FORM)
    expect(data.user_info).toEqual({ auth_state: 0, auth_content: '' })
    // A second sending while staff look at the first changes nothing.
    expect(await svc.call('/api/user/worker', { ...FORM, name: '别家' }, token)).toMatchObject({ code: 0 })

    // The hook stands in for staff. A refusal stores state 2 with the reason and leaves the
    // account an ordinary user.
    await svc.call('/__test/dealer/review', { phone: CUSTOMER, approve: false, reason: '营业执照不清晰' })
    data = (await svc.call('/api/user/data', {}, token)).data
    expect(data.user_info).toEqual({ auth_state: 2, auth_content: '营业执照不清晰' })
    expect(data.ident_type).toBe('user')

    // Only a waiting application blocks a new one, so after the refusal this replaces the stored
    // row, and the new picture shows up below.
    expect(await svc.call('/api/user/worker', { ...FORM, store_img: '/uploads/licence2.png' }, token)).toMatchObject({ code: 1 })
    await svc.call('/__test/dealer/review', { phone: CUSTOMER, approve: true })
    data = (await svc.call('/api/user/data', {}, token)).data
    expect(data).toMatchObject({ ident_type: 'mch', user_info: { auth_state: 1, auth_content: '' }, detail: { store_img: '/uploads/licence2.png' } })
    // The owner check runs before the application is looked up, hence this message and not the one
    // about a pending review.
    expect(await svc.call('/api/user/worker', FORM, token)).toMatchObject({ code: 0, msg: '您已是店主，无需重复申请' })
  })

  // Fields are checked in a fixed order, with the picture last, so each case is valid up to the
  // value it targets. The name of 51 characters is one over its limit. No case is stored, so the
  // adviser never has a waiting application that would hide the expected message.
  it.each([
    [{}, '请输入公司名称'],
    [{ ...FORM, phone: 'call me' }, '联系电话有误'],
    [{ ...FORM, store_img: '' }, '请上传营业执照'],
    [{ ...FORM, store_img: 'javascript:alert(1)' }, '图片地址无效'],
    [{ ...FORM, name: '金'.repeat(51) }, '公司名称过长'],
  ])('refuses %j', async (body, msg) => {
    expect(await svc.call('/api/user/worker', body, await svc.token(ADVISER))).toMatchObject({ code: 0, msg })
  })

  it('needs a login, and a store owner cannot apply', async () => {
    // A missing login answers -1, while a logged-in owner is turned away with 0.
    expect((await svc.call('/api/user/worker', FORM)).code).toBe(-1)
    expect((await svc.call('/api/user/worker', FORM, await svc.token(OWNER))).code).toBe(0)
  })
})
