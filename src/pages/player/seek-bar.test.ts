/*
 * Checks the progress bar at two levels: the plain functions for arrow steps and spoken text, then
 * the mounted component. The component tests feed it a time and a duration, act on the slider by
 * tap, key or drag event, and read the emitted seeks. Nothing plays here, so the time moves only
 * when a test sets the prop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SeekBar from './SeekBar.vue'
import { seekValueText, steppedTime } from './seek-steps'

describe('arrow keys on the progress bar', () => {
  // Steps are 5 seconds, cut to the track: 3 - 5 gives 0 and 197 + 5 gives 200. At the very end
  // the answer is still 200, not null; null is kept for other keys and for a length of 0 or NaN.
  it.each([
    ['ArrowRight', 10, 200, 15],
    ['ArrowUp', 10, 200, 15],
    ['ArrowLeft', 10, 200, 5],
    ['ArrowDown', 10, 200, 5],
    ['ArrowLeft', 3, 200, 0],
    ['ArrowRight', 197, 200, 200],
    ['ArrowRight', 200, 200, 200],
    ['Enter', 10, 200, null],
    ['Home', 10, 200, null],
    ['ArrowRight', 0, 0, null],
    ['ArrowRight', 0, Number.NaN, null],
  ])('%s from %ss of %ss goes to %s', (key, time, duration, expected) => {
    expect(steppedTime(key, time, duration)).toBe(expected)
  })

  // Fractions are dropped, not rounded: 12.7 is spoken as 0:12.
  it.each([
    [65, 200, '1:05 of 3:20'],
    [0, 0, '0:00 of 0:00'],
    [12.7, 31, '0:12 of 0:31'],
  ])('speaks %ss of %ss as "%s"', (time, duration, text) => {
    expect(seekValueText(time, duration)).toBe(text)
  })
})

describe('progress bar', () => {
  // The slider's box: 200px wide from x = 100.
  beforeEach(() => {
    // The test DOM does no layout, so a tap could not be turned into a time without a fixed box.
    // The stub sits on the prototype and therefore answers for the inner elements too.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 100, top: 0, width: 200, height: 48, right: 300, bottom: 48, x: 100, y: 0, toJSON: () => ({}),
    } as DOMRect)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const bar = (time: number, duration: number) => {
    const wrapper = mount(SeekBar, { props: { time, duration } })
    const slider = wrapper.get('[role="slider"]')
    const seeks = () => (wrapper.emitted('seek') ?? []).map(([seconds]) => seconds as number)
    return { wrapper, slider, seeks }
  }

  it('is a named slider in seconds that says where the track is', () => {
    const { slider } = bar(65, 200)
    expect(slider.attributes()).toMatchObject({
      'aria-label': 'Seek',
      'aria-valuemin': '0',
      'aria-valuemax': '200',
      'aria-valuenow': '65',
      'aria-valuetext': '1:05 of 3:20',
      tabindex: '0',
    })
  })

  // The expected time is (x - 100) / 200 of the duration: x = 150 on 50 seconds gives 0.25 * 50 =
  // 12.5. Taps outside the box, at 40 and 360, are held to the two ends.
  it.each([
    [200, 50, 25],
    [150, 50, 12.5],
    [100, 40, 0],
    [300, 40, 40],
    [40, 40, 0],
    [360, 40, 40],
  ])('a tap at x = %d on a %ss track jumps to %ss', async (clientX, duration, expected) => {
    const { slider, seeks } = bar(10, duration)
    await slider.trigger('click', { clientX, clientY: 24 })
    expect(seeks()).toHaveLength(1)
    expect(seeks()[0]).toBeCloseTo(expected, 5)
  })

  it.each([
    ['ArrowRight', 20, 25],
    ['ArrowLeft', 20, 15],
    ['ArrowLeft', 2, 0],
    ['ArrowRight', 58, 60],
  ])('%s from %ss of a minute seeks to %ss, once', async (key, time, expected) => {
    const { slider, seeks } = bar(time, 60)
    await slider.trigger('keydown', { key })
    await slider.trigger('keyup', { key })
    expect(seeks()).toEqual([expected])
    // The bar reports the seek but keeps showing the time prop, which stays as it was until the
    // parent changes it.
    expect(slider.attributes('aria-valuenow')).toBe(String(time))
  })

  // steppedTime answers null for these keys, so the jump does not come from the arrow steps. It is
  // emitted on keyup, which is why nothing may be there after keydown.
  it.each([
    { key: 'Home', keyCode: 36, expected: 0 },
    { key: 'End', keyCode: 35, expected: 60 },
  ])('$key jumps to $expected s on release of the key', async ({ key, keyCode, expected }) => {
    const { slider, seeks } = bar(20, 60)
    await slider.trigger('keydown', { key, keyCode })
    expect(seeks()).toEqual([])
    await slider.trigger('keyup', { key, keyCode })
    expect(seeks()).toEqual([expected])
  })

  it('does not seek before the length of the track is known', async () => {
    const { slider, seeks } = bar(0, 0)
    await slider.trigger('click', { clientX: 200, clientY: 24 })
    await slider.trigger('keydown', { key: 'ArrowRight' })
    expect(seeks()).toEqual([])
    expect(slider.attributes('aria-disabled')).toBe('true')
  })

  it('shows the held time while the handle is moved, and the track time once it is let go', async () => {
    const { wrapper, seeks } = bar(10, 40)
    const slider = wrapper.findComponent({ name: 'QSlider' })
    // Stands for dragging: update:modelValue is the handle moving, change is letting go. Only the
    // second may seek, or the sound would jump about during the drag.
    slider.vm.$emit('update:modelValue', 30)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-test="elapsed"]').text()).toBe('0:30')
    expect(seeks()).toEqual([])
    slider.vm.$emit('change', 30)
    await wrapper.setProps({ time: 30 })
    expect(seeks()).toEqual([30])
    expect(wrapper.get('[data-test="elapsed"]').text()).toBe('0:30')
    // A prop change after release must show again; a held value left behind would freeze the label
    // at 0:30.
    await wrapper.setProps({ time: 31 })
    expect(wrapper.get('[data-test="elapsed"]').text()).toBe('0:31')
  })
})
