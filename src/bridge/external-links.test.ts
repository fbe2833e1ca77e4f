/*
 * Checks which store schemes each platform gets and how an address leaves the app, by navigation
 * or in a new tab.
 */
import { describe, expect, it } from 'vitest'
import { leavesBy, storeSchemesOn } from './external-links'

describe('links the phone opens', () => {
  it.each([
    ['android', ['market:']],
    ['ios', ['itms-apps:', 'itms-appss:']],
    ['web', ['market:', 'itms-apps:', 'itms-appss:']],
  ])('%s opens store links %j', (platform, schemes) => {
    expect(storeSchemesOn(platform)).toEqual(schemes)
  })

  // The same https address navigates on the phone but takes a new tab in a browser, where store
  // schemes still navigate.
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true, 'navigation'],
    ['market://details?id=x', true, 'navigation'],
    ['https://play.google.com/store/apps/details?id=x', false, 'new tab'],
    ['market://details?id=x', false, 'navigation'],
    ['itms-apps://apps.apple.com/app/id1', false, 'navigation'],
  ])('%s leaves the app (phone: %s) by %s', (url, native, way) => {
    expect(leavesBy(url, native)).toBe(way)
  })
})
