// Component tests run with the real kit (dialogs, toasts, storage) installed once.
import { config } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { beforeEach } from 'vitest'
import { quasarOptions } from './app/quasar-options'

config.global.plugins = [[Quasar, quasarOptions()]]

beforeEach(() => {
  window.localStorage.clear()
})
