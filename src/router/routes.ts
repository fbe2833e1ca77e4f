// The app's one route table, in the order its groups are joined; the catch-all comes last.
// Every route needs a signed-in user but those marked `noAuthRequired`.
import type { RouteRecordRaw } from 'vue-router'
// The layout ships with the first bundle. The dashboard's screen is fetched as its route
// is entered, while its first requests (started on entry) are on their way, so its code
// waits on no round trip of its own, and a signed-out start (/login) does not carry it.
import LayoutDefault from '../layouts/LayoutDefault.vue'
const DashboardIndex = () => import('../pages/dashboard/DashboardIndex.vue')

declare module 'vue-router' {
  interface RouteMeta {
    noAuthRequired?: boolean
    /** The screen is drawn in LayoutDefault, where the mini player shows. */
    mainLayout?: boolean
  }
}

const LayoutAuth = () => import('../layouts/LayoutAuth.vue')
const PlayerLayout = () => import('../layouts/PlayerLayout.vue')
const LoginIndex = () => import('../pages/sign-in/LoginIndex.vue')
const LoginPanel = () => import('../pages/sign-in/LoginPanel.vue')

/** The route table; `enterDashboard` runs as the dashboard's route is entered. */
export function appRoutes(enterDashboard: () => void): RouteRecordRaw[] {
  return [
    // catalogue and player
    {
      path: '/',
      component: LayoutDefault,
      meta: { mainLayout: true },
      children: [
        { path: '', name: 'dashboard', component: DashboardIndex, beforeEnter: enterDashboard },
        { path: 'media-info/:id', name: 'mediaInfo', component: () => import('../pages/media/MediaInfo.vue') },
        { path: 'search', name: 'search', component: () => import('../pages/search/SearchIndex.vue') },
        { path: 'downloads', name: 'downloads', component: () => import('../pages/downloads/DownloadsIndex.vue') },
      ],
    },
    {
      path: '/',
      component: PlayerLayout,
      children: [
        {
          path: 'play-playlist/:id',
          name: 'audioPlayerIndex',
          component: () => import('../pages/player/AudioPlayerIndex.vue'),
        },
      ],
    },
    // sign-in
    {
      path: '/',
      component: LayoutAuth,
      children: [
        {
          path: '',
          component: LoginIndex,
          children: [
            { path: 'auto-login', name: 'autoLogin', component: () => import('../pages/sign-in/AutoLogin.vue') },
            { path: 'login', name: 'RequestOTP', component: LoginPanel, meta: { noAuthRequired: true } },
            { path: 'verify-otp/:phoneNo', name: 'VerifyOTP', component: LoginPanel, meta: { noAuthRequired: true } },
            { path: 'register', name: 'register', component: () => import('../pages/sign-in/RegisterPanel.vue'), meta: { noAuthRequired: true } },
          ],
        },
      ],
    },
    // subscriptions
    {
      path: '/',
      component: LayoutDefault,
      meta: { mainLayout: true },
      children: [
        {
          path: 'subscription',
          name: 'SubscriptionIndex',
          component: () => import('../pages/subscription/SubscriptionIndex.vue'),
          children: [
            { path: 'general', name: 'GeneralSubscription', component: () => import('../pages/subscription/GeneralSubscription.vue') },
            {
              // An item's plans sit under the premium list's record, so its tab stays current there.
              path: 'per-content',
              children: [
                { path: '', name: 'PerContentSubscription', component: () => import('../pages/subscription/PremiumSubscription.vue') },
                { path: ':id', name: 'ContentWiseSubs', component: () => import('../pages/subscription/ContentWiseSubs.vue') },
              ],
            },
          ],
        },
      ],
    },
    // information pages
    {
      path: '/',
      component: LayoutDefault,
      meta: { mainLayout: true },
      children: [
        { path: 'privacy-policy', name: 'PrivacyPolicy', component: () => import('../pages/information/PrivacyPolicy.vue') },
        { path: 'about', name: 'AboutIndex', component: () => import('../pages/information/AboutIndex.vue') },
      ],
    },
    { path: '/:pathMatch(.*)*', component: () => import('../pages/information/Error404.vue') },
  ]
}
