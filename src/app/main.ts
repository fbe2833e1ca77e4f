// Start-up: kit settings, store (with the stored session), router, then wait for
// the phone to be ready before anything is shown or requested.
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import './app.css'
import App from './App.vue'
import { quasarOptions } from './quasar-options'
import { createAppStore } from '../store'
import { createAppRouter } from '../router'
import { createCapacitorBridge } from '../bridge/capacitor'
import { bridgeKey } from '../bridge'

const options = quasarOptions()
const store = createAppStore()
const router = createAppRouter(store)
const bridge = createCapacitorBridge()

void bridge.ready().then(() => {
  const app = createApp(App)
  app.provide(bridgeKey, bridge)
  app.use(Quasar, options)
  app.use(store)
  app.use(router)
  app.mount('#q-app')
})
