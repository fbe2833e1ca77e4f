/*
 * Feeds option strings to the in-app browser's parser and compares the whole result, so an
 * unexpected extra setting fails too.
 */
import { describe, expect, it } from 'vitest'
import { inAppBrowserOptions } from './browser-options'

describe('in-app browser options', () => {
  // Keys match in any case and spacing; "red;alert(1)" is not six-digit hex, so the default colour
  // returns.
  it.each([
    ['location=yes,hideurlbar=yes', { windowName: '_blank', toolbarColor: '#d81b5c' }],
    ['toolbarcolor=#112233', { windowName: '_blank', toolbarColor: '#112233' }],
    [' ToolbarColor = #AbCdEf , presentationstyle=popover', { windowName: '_blank', toolbarColor: '#AbCdEf', presentationStyle: 'popover' }],
    ['toolbarcolor=red;alert(1),presentationstyle=sideways', { windowName: '_blank', toolbarColor: '#d81b5c' }],
    ['', { windowName: '_blank', toolbarColor: '#d81b5c' }],
  ])('%j gives %j', (options, expected) => {
    expect(inAppBrowserOptions(options, '_blank')).toEqual(expected)
  })
})
