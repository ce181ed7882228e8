import { expect, postApi, DEMO, type Service } from './fixtures'

/** A customer account of its own, so what a journey changes on it touches no other journey's account. */
export async function newCustomer(service: Service): Promise<string> {
  const phone = `139${String(Date.now()).slice(-8)}`
  await postApi(service, '/api/index/sendSms', { phone, type: '0' })
  const { code } = await postApi(service, '/__test/sms', { phone })
  const res = await postApi(service, '/api/index/register', { phone, password: DEMO.password, repassword: DEMO.password, verify: code })
  expect(res.code, res.msg).toBe(1)
  return phone
}
