// The floor of the benchmark: the same stack with a header, tabs and a carousel, and no app code.
import { createApp, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { createStore } from 'vuex'
import { Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import FloorApp from './FloorApp.vue'

const store = createStore({ state: () => ({ tab: 'home' }) })
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:rest(.*)*', component: FloorApp }] })
createApp({ render: () => h(RouterView) }).use(Quasar, {}).use(store).use(router).mount('#q-app')
