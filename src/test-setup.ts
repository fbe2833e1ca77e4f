// Component tests run with the real kit (dialogs, toasts, storage) installed once.
import { config } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { beforeEach, vi } from 'vitest'
import { quasarOptions } from './app/quasar-options'
import { refuseUnscriptedRequests } from './test/no-server'
import { i18n } from './i18n'

config.global.plugins = [[Quasar, quasarOptions()], i18n]
refuseUnscriptedRequests()

beforeEach(() => {
  window.localStorage.clear()
})

// Diagnostic lines are part of the app's behaviour, not test output; tests that
// check one spy on console themselves.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
