/*
 * Checks that the carousel first draws a single still slide, the video if there is one, and brings
 * in the full swipe later. Browser scheduling is stubbed so that the moment between the two can be
 * inspected.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import GoodsCarousel from '../../src/auction/GoodsCarousel.vue'

afterEach(() => vi.unstubAllGlobals())

describe('the goods carousel', () => {
  it.each([
    ['pictures only', '', ['a.jpg'], 0],
    ['a video first', 'v.mp4', [], 1],
  ])(
    'with %s, draws its first slide alone, then the swipe once that frame has painted',
    async (_, video, stillPictures, stillVideos) => {
      const painted: (() => void)[] = []
      // The animation frame runs at once, while the task posted after it is only collected. That
      // stops the carousel at its first slide until the test runs the collected tasks.
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => run())
      vi.stubGlobal('scheduler', { postTask: (run: () => void) => painted.push(run) })
      const carousel = mount(GoodsCarousel, {
        props: { pictures: ['a.jpg', 'b.jpg', 'c.jpg'], video },
      })
      const pictures = () => carousel.findAll('.carousel__picture').map((p) => p.attributes('src'))
      expect(carousel.find('.van-swipe').exists()).toBe(false)
      expect(pictures()).toEqual(stillPictures)
      expect(carousel.findAll('.carousel__video')).toHaveLength(stillVideos)

      painted.forEach((run) => run())
      await flushPromises()
      expect(carousel.find('.van-swipe').exists()).toBe(true)
      // With a video the three pictures appear only now, and the video is still there once, not
      // doubled by the swipe.
      expect(pictures()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
      expect(carousel.findAll('.carousel__video')).toHaveLength(stillVideos)
      carousel.unmount()
    },
  )
})
