// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'

/**
 * Sends real forms to the endpoints through one shared test service, each call carrying a fresh
 * token for the user who owns the form. Every row of `FIELDS` is crossed with every entry of
 * `CHARS`, 13 by 11, giving 143 refusals. The same rows are then sent untouched, and a last case
 * covers a field that may span lines.
 */
const svc = useTestService()

// Each one-line field with a form the endpoint takes as it stands, so that the character alone is refused.
const FIELDS: [path: string, who: string, form: Record<string, unknown>, field: string, label: string][] = [
  ['/api/user/modInfo', ADVISER, { name: '李顾问' }, 'name', '昵称'],
  ...(['name', 'addr', 'addr_extra'] as const).map((field, i) => ['/api/address/add', CUSTOMER,
    { name: '王五', phone: '13900000111', addr: '广东省 深圳市 罗湖区', addr_extra: '水贝二路1号', is_default: 0 },
    field, ['联系人名', '所在地区', '详细地址'][i]] as [string, string, Record<string, unknown>, string, string]),
  ['/api/merchant/updateMch', OWNER, { z_name: '王店长' }, 'z_name', '内容'],
  ['/api/merchant/updateMch', OWNER, { brand: '金禾珠宝' }, 'brand', '内容'],
  ['/api/user/invoice_edit', CUSTOMER, { id: '', type: 1, rise: 1, s_name: '张小姐', s_phone: '13800000001', s_email: '' }, 's_name', '填写内容'],
  ['/api/user/add_user_bank', CUSTOMER,
    { id: '', user_name: '张三', id_card: '11010519491231002X', name: '中国工商银行', code: '6222021234567890', phone: '13912345678' }, 'user_name', '开户人名称'],
  ['/api/user/addLabel', OWNER, { name: '老客' }, 'name', '标签名称'],
  ['/api/merchant/coupon_add', OWNER,
    { id: '', name: '店庆券', money: '20', full_money: '200', goods: '', content: '', days: '7', start_date: '', end_date: '', status: 1 }, 'name', '优惠券名称'],
  ['/api/merchant/addAdviser', OWNER, { id: '', img: '', brand: '德禾', name: '周顾问', phone: '13911112222', intro: '店长', addr: '水贝', qrcode: '' }, 'name', '姓名'],
  ['/api/user/worker', CUSTOMER, {
    name: '金福珠宝有限公司', locationAddr: '广东省 深圳市 罗湖区', addr: '水贝一路8号', legal_person: '王金福',
    contact_name: '王小福', phone: '13900000000', store_img: '/uploads/licence.png',
  }, 'contact_name', '联系人'],
  ['/api/index/feedback', CUSTOMER, { content: '很好用', tel: '13800000001' }, 'tel', '联系方式'],
]

// The bidi controls, then two of the control characters the nickname refused already.
const CHARS = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\n', '\u0000']

describe('one-line fields', () => {
  it.each(FIELDS.flatMap(([path, who, form, field, label]) => CHARS.map(c =>
    [path, field, `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`, who, form, c, label] as const)))(
    '%s refuses %s with %s in it', async (path, field, _name, who, form, c, label) => {
      // The character goes in after the first one, so 李顾问 becomes 李, the character, 顾问. At either
      // end a newline would be lost to the trimming in `str` or `givenText` before `oneLine` could
      // see it.
      const hostile = String(form[field])
      const body = { ...form, [field]: `${hostile.slice(0, 1)}${c}${hostile.slice(1)}` }
      expect(await svc.call(path, body, await svc.token(who))).toMatchObject({ code: 0, msg: `${label}含有无效字符` })
    })

  // Without this counterpart a form refused for some other reason could hide a broken row. The
  // three address rows differ only in the field under test, so here they send the same body.
  it.each(FIELDS.map(([path, who, form, field]) => [path, field, who, form] as const))('%s takes %s without them', async (path, _field, who, form) => {
    expect(await svc.call(path, form, await svc.token(who))).toMatchObject({ code: 1 })
  })

  // `buy_intro` goes to the same endpoint that refuses these characters in `z_name` and `brand`,
  // so the rule must stay per field and not move to the whole body.
  it('keeps them in a text of several lines, such as the purchase notice', async () => {
    const owner = await svc.token(OWNER)
    expect(await svc.call('/api/merchant/updateMch', { buy_intro: '第一行\n\u202E第二行' }, owner)).toMatchObject({ code: 1 })
  })
})
