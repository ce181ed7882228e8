/*
 * Exercises the personal data page: what it shows after loading, what each edit changes, and which
 * requests follow. `answer` serves the loaded data and echoes saved fields, while `open` mounts
 * the page and adds readers for the shown values and the `modInfo` requests. Saving sends the full
 * form, leaving the nickname sends only the name, and a new avatar waits for saving. Fake timers
 * control the delayed sending and the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/router', async orig => ({ ...await orig<object>(), ...nav }))
const perm = vi.hoisted(() => ({ premissionCheck: vi.fn() }))
vi.mock('@/util/permission', () => perm)

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import ImageUploadCrop from '@/components/image-upload-crop/image-upload-crop.vue'
import Personal from './personal.vue'

const chooseImg = vi.fn()
/**
 * Stands in for the crop tool. `chooseImg` has to be exposed for the page to call it on the
 * component, and the shared mock records that call; `uploadSuccess` is emitted by the test itself.
 */
const CropStub = defineComponent({ name: 'ImageUploadCrop', props: ['width', 'height'], emits: ['uploadSuccess'], setup: (_p, { expose }) => { expose({ chooseImg }); return () => null } })

function answer(data: unknown) {
  req.network.mockImplementation(async (path: string, fields: unknown) => {
    if (path === '/api/user/data') return { code: 1, msg: '', data }
    // Any other path gets its own fields back as data, as if the service had stored them.
    return { code: 1, msg: '保存成功', data: fields }
  })
}

async function open(data: unknown) {
  answer(data)
  const page = mountPage(Personal, { global: { stubs: { ImageUploadCrop: CropStub } } })
  page.open()
  await flushPromises()
  const w = page.wrapper
  const modInfo = () => req.network.mock.calls.filter(c => c[0] === '/api/user/modInfo').map(c => c[1])
  // Depends on the row order in the page: the first `.personal__value` is the gender, and any
  // argument other than `'gender'` reads the second, the birthday.
  return { ...page, store: useAppStore(), modInfo, value: (sel: string) => w.findAll('.personal__value').map(e => e.text())[sel === 'gender' ? 0 : 1] }
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const f of [req.network, nav.navigateBack, perm.premissionCheck, chooseImg, ui.showToast]) f.mockReset()
})
afterEach(() => {
  // Drops a return still waiting after a save before the real clock comes back.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('personal data', () => {
  // A missing or null gender is shown as 男, although the form itself keeps it empty. Gender as
  // text and birthday as a number are accepted too.
  it.each([
    [{}, '男', '请选择'],
    [{ gender: 1, birthday: '1990-01-02' }, '男', '1990-01-02'],
    [{ gender: '2' }, '女', '请选择'],
    [{ gender: null, birthday: 19900102 }, '男', '19900102'],
  ])('%j shows gender %s, birthday %s', async (data, gender, birthday) => {
    const p = await open(data)
    expect(p.value('gender')).toBe(gender)
    expect(p.value('birthday')).toBe(birthday)
  })

  it('saves the whole form as loaded (an empty gender stays empty), then goes back 800 ms later, once', async () => {
    const p = await open({ avatar: '/a.png', name: '小德', user_phone: '13800000001' })
    await p.wrapper.find('.personal__save').trigger('click')
    // The second click comes before the first save has settled and must not add a request.
    await p.wrapper.find('.personal__save').trigger('click')
    await flushPromises()
    // The phone is loaded as `user_phone` but sent as `phone`, and the gender goes out as `''`
    // even though the page shows 男.
    expect(p.modInfo()).toEqual([{ avatar: '/a.png', name: '小德', gender: '', birthday: '', phone: '13800000001' }])
    expect(ui.showToast).toHaveBeenCalledWith('保存成功')
    expect(p.store.vuex_user_avatar).toBe('/a.png')
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back once the user has already left the page', async () => {
    const p = await open({ name: '小德' })
    await p.wrapper.find('.personal__save').trigger('click')
    await flushPromises()
    // Leaving within the 800 ms has to cancel the return, or it would take the user back one page
    // too many.
    p.fire('unload')
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // The picker's values are the numbers 1 and 2, so a gender loaded as `'1'` has to be converted,
  // and an empty one opens on 1.
  it.each([[{ gender: 2 }, [2]], [{ gender: '1' }, [1]], [{}, [1]]])('with %j the gender picker opens on %j', async (data, pick) => {
    const p = await open(data)
    await p.wrapper.findAll('button.personal__row').find(b => b.text().includes('性别'))!.trigger('click')
    await flushPromises()
    expect(p.wrapper.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual(pick)
  })

  it('the gender picker sets 1 or 2 on confirm and nothing on cancel', async () => {
    const p = await open({})
    await p.wrapper.findAll('button.personal__row').find(b => b.text().includes('性别'))!.trigger('click')
    const picker = p.wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedValues: [2] })
    await flushPromises()
    expect(p.value('gender')).toBe('女')
    // Cancelling after a confirmed 2 must keep it, and the save below sends the number 2.
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(p.value('gender')).toBe('女')
    await p.wrapper.find('.personal__save').trigger('click')
    await flushPromises()
    expect(p.modInfo()[0]).toMatchObject({ gender: 2 })
  })

  it('leaving the nickname sends the name alone, even unchanged, and keeps it in the store', async () => {
    const p = await open({ name: '小德', gender: 2 })
    const input = p.wrapper.find('input[name="nickname"]')
    // Two blurs happen without the clock moving. After 300 ms a single request is expected,
    // carrying the last name, and no message is shown.
    await input.trigger('blur')
    await input.setValue('德禾')
    await input.trigger('blur')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(p.modInfo()).toEqual([{ name: '德禾' }])
    expect(p.store.vuex_user_name).toBe('德禾')
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('the avatar opens the crop tool only when the camera is granted, and takes only a non-empty key', async () => {
    const p = await open({ avatar: '/old.png' })
    // The results are used up in call order: 0 goes to `CAMERA_EXTERNAL_STORAGE` and 1 to
    // `CAMERA`. The tool opens, so the second check decides.
    perm.premissionCheck.mockResolvedValueOnce(0).mockResolvedValueOnce(1)
    await p.wrapper.find('.personal__row--avatar').trigger('click')
    await flushPromises()
    expect(perm.premissionCheck.mock.calls).toEqual([['CAMERA_EXTERNAL_STORAGE'], ['CAMERA']])
    expect(chooseImg).toHaveBeenCalledWith('avatar')
    // Now the storage check passes and the camera is refused, so the count of `chooseImg` calls
    // stays at 1.
    perm.premissionCheck.mockResolvedValueOnce(1).mockResolvedValueOnce(0)
    await p.wrapper.find('.personal__row--avatar').trigger('click')
    await flushPromises()
    expect(chooseImg).toHaveBeenCalledTimes(1)

    const crop = p.wrapper.findComponent(ImageUploadCrop)
    expect(crop.props()).toMatchObject({ width: '600upx', height: '600upx' })
    const avatar = () => p.wrapper.find('.personal__avatar').attributes('src')
    // An upload answer with an empty or absent key must leave the old picture in place.
    crop.vm.$emit('uploadSuccess', { key: '' }, 'avatar')
    crop.vm.$emit('uploadSuccess', {}, 'avatar')
    await flushPromises()
    expect(avatar()).toBe('/old.png')
    crop.vm.$emit('uploadSuccess', { key: '/uploads/new.png' }, 'avatar')
    await flushPromises()
    expect(avatar()).toBe('/uploads/new.png')
    // The new avatar only changes the form; no request goes out before the user saves.
    expect(p.modInfo()).toEqual([])
  })

  it('the birthday picker spans 100 years of 365 days up to today and writes yyyy-mm-dd', async () => {
    // Month 5 is June, as months count from 0. The faked clock stands still, so the limits can be
    // compared to the exact millisecond.
    vi.setSystemTime(new Date(2025, 5, 15, 10))
    const p = await open({})
    await p.wrapper.findAll('button.personal__row').find(b => b.text().includes('生日'))!.trigger('click')
    const picker = p.wrapper.findComponent({ name: 'van-date-picker' })
    const now = Date.now()
    expect((picker.props('maxDate') as Date).getTime()).toBe(now)
    // 100 × 365 × 86,400,000 ms = 3,153,600,000,000 ms. Leap days are not counted, so the range
    // falls some weeks short of a calendar century.
    expect((picker.props('minDate') as Date).getTime()).toBe(now - 3153600000000)
    // The picker gives unpadded parts; month 3 and day 7 must be written as `03` and `07`.
    picker.vm.$emit('confirm', { selectedValues: ['1988', '3', '7'] })
    await flushPromises()
    expect(p.value('birthday')).toBe('1988-03-07')
  })
})
