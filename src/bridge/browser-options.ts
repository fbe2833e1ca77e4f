// The in-app browser's options, written as "key=value" pairs the way phone in-app
// browsers take them, turned into what Capacitor's browser can do.
import type { OpenOptions } from '@capacitor/browser'
import { theme } from '../config'

const colour = /^#[0-9a-f]{6}$/i

/**
 * Capacitor's browser (Chrome Custom Tabs, SFSafariViewController) always shows its
 * toolbar with the page's address, so `location` and `hideurlbar` have nothing to
 * change there. The toolbar takes the theme's primary colour unless `toolbarcolor`
 * names another.
 */
export function inAppBrowserOptions(options: string, target: string): Omit<OpenOptions, 'url'> {
  const pairs = new Map<string, string>()
  for (const pair of options.split(',')) {
    const [key = '', value = ''] = pair.split('=')
    if (key.trim()) pairs.set(key.trim().toLowerCase(), value.trim())
  }
  const toolbarColor = pairs.get('toolbarcolor') ?? ''
  const style = pairs.get('presentationstyle')
  return {
    windowName: target,
    toolbarColor: colour.test(toolbarColor) ? toolbarColor : theme.primary,
    ...(style === 'fullscreen' || style === 'popover' ? { presentationStyle: style } : {}),
  }
}
