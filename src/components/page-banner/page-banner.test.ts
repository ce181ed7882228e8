import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// The gate of the first page's lead picture, opened by hand.
const gate = vi.hoisted(() => ({ release: () => {} }))
vi.mock('@/util/first-picture', () => ({
  leadPictureSettled: () => {},
  afterLeadPicture: (fn: () => void) => { gate.release = fn },
}))

import PageBanner from './page-banner.vue'

describe('page-banner', () => {
  it('draws only the first slide\'s picture until it has settled, never an <img> without its address', async () => {
    const follow_image = [1, 2, 3].map(i => ({ m_img: `/b${i}.jpg`, url: '' }))
    // the kit's carousel lays out nothing without a real window: every slide is drawn here
    const plain = { template: '<div><slot /></div>' }
    const wrapper = mount(PageBanner, { props: { follow_image }, global: { stubs: { VanSwipe: plain, VanSwipeItem: plain } } })
    await nextTick()
    const pictures = () => wrapper.findAll('img').map(i => i.attributes('src'))
    expect(wrapper.findAll('.page-banner__slide')).toHaveLength(3)
    expect(pictures()).toEqual(['/b1.jpg'])
    await wrapper.find('img').trigger('load')
    gate.release()
    await nextTick()
    expect(pictures()).toEqual(['/b1.jpg', '/b2.jpg', '/b3.jpg'])
    expect(wrapper.emitted('settled')).toHaveLength(1)
  })
})
