// Start-up: kit settings, then wait for the phone to be ready, the stored session to be
// in memory (the phone keeps it in secure storage), the text sized from the phone's
// font setting and its language loaded, then the store and router, before anything is
// shown or requested.
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import './app.css'
import App from './App.vue'
import { quasarOptions } from './quasar-options'
import { appStoreKey, createAppStore } from '../store'
import { createAppRouter } from '../router'
import { createCapacitorBridge } from '../bridge/capacitor'
import { bridgeKey } from '../bridge'
import { loadSession } from '../store/session'
import { applyTextScale } from './text-scale'
import { i18n } from '../i18n'
import { showLanguage, startLanguage } from '../i18n/language'

const options = quasarOptions()
const bridge = createCapacitorBridge()

// The text takes the phone's font size before the first screen is drawn, and follows it after.
const textScaled = bridge.onTextScale((scale) => applyTextScale(scale))

// The first screen is drawn in its language: a Bengali phone waits for Bengali's texts.
const language = bridge.ready().then(() => startLanguage(bridge))

void Promise.all([bridge.ready(), loadSession(bridge), textScaled, language]).then(([, , , shown]) => {
  // The store takes the stored record as its signed-in state when it is built.
  const store = createAppStore()
  const router = createAppRouter(store)
  const app = createApp(App)
  app.provide(bridgeKey, bridge)
  app.use(Quasar, options)
  app.use(i18n)
  showLanguage(shown)
  app.use(store, appStoreKey)
  app.use(router)
  app.mount('#q-app')
})
