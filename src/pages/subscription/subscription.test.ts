/*
 * Checks the premium list's filter and growth rules directly, and the plan screens through the
 * whole mounted app with a fake server and a recording phone bridge. A screen test signs in as
 * user 6, registers the replies, mounts an address and waits for what the server's reply brings. A
 * tapped plan leads to a payment request, and the gateway address in the reply to a call on the
 * bridge, so both ends can be inspected. The Bengali group changes the shared language before each
 * test and sets English again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadLanguage, showLanguage } from '../../i18n/language'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { filterPremium, grownDisplay } from './premium-list'
import type { Media } from '../../api/records'

/**
 * Costs and types come both as numbers and as text, since the screens must cope with either. The
 * general screen is expected to list the first two plans, including the one whose type is '2' as
 * text, and an item's own screen a single plan.
 */
const plans = [
  { id: 1, name: 'daily', description: 'a day', cost: 10, validity: 1, format: 'day', ribbon_label: '', ribbon_color: '', subscriptions_type: 1 },
  { id: 2, name: 'weekly', description: 'a week', cost: '50', validity: 7, format: 'days', ribbon_label: 'Popular', ribbon_color: '', subscriptions_type: '2' },
  { id: 4, name: 'single', description: 'one item', cost: 20, validity: 7, format: 'days', ribbon_label: 'Save', ribbon_color: 'rgb(1, 2, 3)', subscriptions_type: 2 },
]

/**
 * The usual replies for the plan screens. The result is the fake server itself, so a test can
 * chain another reply over one of these or read what was sent. The gateway is of unknown type so
 * that values which are no address can be passed in.
 */
function server(gateway: unknown = 'https://pay.test/p/1') {
  return fakeServer()
    .on('GET', 'app-version', { status: 200, body: { data: {} } })
    .on('GET', 'subscription', { status: 200, body: plans })
    .on('GET', 'premium-media', { status: 200, body: { data: [] } })
    .on('POST', 'payment', { status: 200, body: { GatewayPageURL: gateway } })
}

describe('premium list rules', () => {
  // The cast is enough because filterPremium reads nothing but the title.
  const medias = [{ title: 'Night Drive' }, { title: 'DRIVE time' }, { title: 'Sunrise' }] as Media[]
  // An empty filter is contained in every title, so all three pass. 'ive t' reaches across the
  // space and so fits 'DRIVE time' but not 'Night Drive', which ends after the e.
  it.each([
    ['', 3],
    ['DRIVE', 2],
    ['ive t', 1],
    ['zzz', 0],
  ])('filter %j passes %i items', (filter, count) => {
    expect(filterPremium(medias, filter)).toHaveLength(count)
  })

  it('grows 12 → 15 → 18 → 21 for 20 items, then stops', () => {
    const steps = [12]
    // The growth goes by whole steps and is not cut to the number of items: 18 is below 20, so it
    // becomes 21, and as 21 is not below 20 the next call gives null and ends the loop.
    let next = grownDisplay(12, 20, 3)
    while (next !== null) {
      steps.push(next)
      next = grownDisplay(next, 20, 3)
    }
    expect(steps).toEqual([12, 15, 18, 21])
  })
})

describe('plan screens', () => {
  it('lists general plans (2 as text included) with ribbons and price lines', async () => {
    signIn(6)
    server()
    const { wrapper } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(2))
    const [daily, weekly] = wrapper.findAll('.subscription-card__plan')
    expect(daily!.find('.subscription-card__ribbon').exists()).toBe(false)
    // The weekly plan has a label and gets a ribbon, painted in the theme's primary colour.
    expect(weekly!.find('.subscription-card__ribbon').attributes('style')).toContain('var(--q-primary)')
    // Runs of white space are folded into one blank, so the check does not depend on how the
    // template breaks its lines.
    expect(weekly!.text().replace(/\s+/g, ' ')).toContain('BDT 50/7 days')
  })

  it('sends the payment body in order with the stored user id and opens the gateway page', async () => {
    signIn(6)
    const api = server()
    const { wrapper, bridge } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(2))
    await wrapper.findAll('.subscription-card__plan')[1]!.trigger('click')
    // The browser is opened only after the payment reply has come, so the bridge's recorded calls
    // are polled.
    await vi.waitFor(() => expect(bridge.calls.some((c) => c.name === 'openInAppBrowser')).toBe(true))
    const body = api.sent('payment')[0]!.body as Record<string, unknown>
    // Compared as a list of entries because toEqual on objects ignores the order of members, which
    // matters here. A general plan has no media_id, and the amount stays the text '50' that the
    // server gave.
    expect(Object.entries(body)).toEqual([['user_id', 6], ['subscription_id', 2], ['amount', '50'], ['currency', 'BDT']])
    expect(bridge.calls.find((c) => c.name === 'openInAppBrowser')!.args).toEqual(['https://pay.test/p/1', '_blank', 'location=yes,hideurlbar=yes'])
  })

  // None of these is a web address: other schemes, one of them in capitals behind a space, and a
  // number. usePurchase then returns before it reaches the bridge.
  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', 'intent://x#Intent;end', 'file:///etc/passwd', 42])(
    'opens nothing for the gateway address %j',
    async (gateway) => {
      signIn(6)
      server(gateway)
      const { wrapper, bridge } = await mountApp('/subscription/general')
      await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(2))
      await wrapper.findAll('.subscription-card__plan')[0]!.trigger('click')
      await flushPromises()
      // There is no event to wait for when nothing should happen, so the test leaves a short real
      // pause in which a wrong call would show up.
      await new Promise((r) => setTimeout(r, 10))
      expect(bridge.calls.some((c) => c.name === 'openInAppBrowser')).toBe(false)
    },
  )

  it('sells per-content plans for the handed-over item only; with nothing handed over it says so and leads back to the list', async () => {
    signIn(6)
    const api = server()
    const { wrapper, store, router } = await mountApp('/subscription/per-content/5')
    // The 5 in the address is not enough: the screen shows the item held in the store, and none
    // has been handed over yet.
    await vi.waitFor(() => expect(wrapper.find('[data-component="NotAvailable"]').exists()).toBe(true))
    expect(wrapper.find('[data-component="NotAvailable"]').text()).toContain('This item is not available')
    await flushPromises()
    // A plan for one item sold for no item is refused by the server: none is offered.
    expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(0)
    // Handing the item over while the screen is open must bring up the plan in place, without a
    // new visit.
    await store.dispatch('setPremiumContentDetails', { id: 5, title: 'Item five', path_thumb_preview: 'p.svg' })
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(1))
    expect(wrapper.text()).toContain('Item five')
    await wrapper.find('.subscription-card__plan').trigger('click')
    await vi.waitFor(() => expect(api.sent('payment')).toHaveLength(1))
    // An item's plan does send media_id, and in third place, between the plan and the amount.
    expect(Object.keys(api.sent('payment')[0]!.body as object)).toEqual(['user_id', 'subscription_id', 'media_id', 'amount', 'currency'])
    // An empty object takes the item away again, which brings back the notice and its button to
    // the list.
    await store.dispatch('setPremiumContentDetails', {})
    await vi.waitFor(() => expect(wrapper.find('[data-component="NotAvailable"] button').exists()).toBe(true))
    await wrapper.find('[data-component="NotAvailable"] button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/subscription/per-content'))
  })

  it('says when the filter matches no premium item, naming the filter, and not once it matches', async () => {
    signIn(6)
    // Registered after the usual replies, so this one item takes the place of the empty list.
    server().on('GET', 'premium-media', { status: 200, body: { data: [{ id: 3, title: 'Night Drive', path_thumb: 't.svg' }] } })
    const { wrapper } = await mountApp('/subscription/per-content')
    await vi.waitFor(() => expect(wrapper.findAll('.search-item')).toHaveLength(1))
    const none = () => wrapper.find('.premium-subscription__none')
    expect(none().exists()).toBe(false)
    const input = wrapper.find('[data-screen="PremiumSubscription"] input')
    await input.setValue('Sunrise')
    expect(none().text()).toBe('No premium content matches “Sunrise”')
    expect(wrapper.findAll('.search-item')).toHaveLength(0)
    // Matches 'Night Drive' although the case differs, and the notice has to go as soon as an item
    // passes.
    await input.setValue('DRIVE')
    expect(none().exists()).toBe(false)
    expect(wrapper.findAll('.search-item')).toHaveLength(1)
  })

  it('fetches the plans once per entry, not per tab, and tabs replace the history entry', async () => {
    signIn(6)
    const api = server()
    const { router, wrapper } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(2))
    // The spy is set after the app has started, so what it records comes from the tab; it still
    // lets the real navigation through.
    const replace = vi.spyOn(router, 'replace')
    await wrapper.findAll('.q-tab').find((tab) => /per content/i.test(tab.text()))!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/subscription/per-content'))
    expect(replace).toHaveBeenCalled()
    // Both tabs show plans from the same request: changing the tab must not ask the server again.
    expect(api.sent('subscription')).toHaveLength(1)
  })

  it.each([
    ['/subscription/general', 'General'],
    ['/subscription/per-content', 'Per Content'],
    ['/subscription/per-content/5', 'Per Content'],
  ])('on %s the current tab is %s', async (path, label) => {
    signIn(6)
    server()
    const { wrapper } = await mountApp(path)
    // Comparing the list of all active tabs also shows that no second tab is marked. An item's own
    // address counts as "Per Content".
    await vi.waitFor(() => expect(wrapper.findAll('.q-tab--active').map((tab) => tab.text())).toEqual([label]))
  })
})

describe('plan screens in Bengali', () => {
  beforeEach(async () => {
    await loadLanguage('bn')
    showLanguage('bn')
  })
  // The language is shared beyond this group, so it is put back for whatever runs next.
  afterEach(() => showLanguage('en'))

  // Returns each plan's price line with its white space folded, in the order of the cards.
  const priceLines = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) =>
    wrapper.findAll('.subscription-card__plan .text-right').map((line) => line.text().replace(/\s+/g, ' '))

  it('writes prices in taka and validity in Bengali digits, leaving the server\'s names and formats as sent', async () => {
    signIn(6)
    server()
    const { wrapper } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(2))
    // A cost sent as a number and one sent as text read the same.
    expect(priceLines(wrapper)).toEqual(['১০.০০৳, মেয়াদ ১ day', '৫০.০০৳, মেয়াদ ৭ days'])
    expect(wrapper.find('.subscription-card__plan strong').text()).toBe('১০.০০৳')
    expect(wrapper.text()).toContain('weekly')
    expect(wrapper.text()).not.toContain('BDT')
    expect(wrapper.findAll('.q-tab').map((tab) => tab.text())).toEqual(['সাধারণ', 'কনটেন্ট ভিত্তিক'])
  })

  it('sends the amount as the server gave it, whatever the screen writes', async () => {
    signIn(6)
    const api = server()
    const { wrapper } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(2))
    await wrapper.findAll('.subscription-card__plan')[1]!.trigger('click')
    await vi.waitFor(() => expect(api.sent('payment')).toHaveLength(1))
    // The same plan is written as ৫০.০০৳ on the screen; the request must carry the server's '50'
    // and not the formatted text.
    expect(api.sent('payment')[0]!.body).toEqual({ user_id: 6, subscription_id: 2, amount: '50', currency: 'BDT' })
  })

  it('shows a cost that is no number as it came', async () => {
    signIn(6)
    // One plan in place of the usual three, copied from the first with a cost that cannot be read
    // as a number.
    server().on('GET', 'subscription', { status: 200, body: [{ ...plans[0], cost: 'free' }] })
    const { wrapper } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(wrapper.findAll('.subscription-card__plan')).toHaveLength(1))
    // No decimals and no currency sign are added to such a cost, while the validity beside it is
    // still written in Bengali digits.
    expect(priceLines(wrapper)).toEqual(['free, মেয়াদ ১ day'])
  })

  it('redraws the plans, the tabs, the filter and its empty state in place when the language changes', async () => {
    showLanguage('en')
    signIn(6)
    server().on('GET', 'premium-media', { status: 200, body: { data: [{ id: 3, title: 'Night Drive', path_thumb: 't.svg' }] } })
    const { wrapper, router } = await mountApp('/subscription/general')
    await vi.waitFor(() => expect(priceLines(wrapper)).toEqual(['BDT 10/1 day', 'BDT 50/7 days']))
    showLanguage('bn')
    // The plans are already loaded, so letting the screen redraw is enough and no reply has to be
    // waited for.
    await flushPromises()
    expect(priceLines(wrapper)).toEqual(['১০.০০৳, মেয়াদ ১ day', '৫০.০০৳, মেয়াদ ৭ days'])
    expect(wrapper.findAll('.q-tab--active').map((tab) => tab.text())).toEqual(['সাধারণ'])

    await router.push('/subscription/per-content')
    await vi.waitFor(() => expect(wrapper.findAll('.search-item')).toHaveLength(1))
    const input = wrapper.find('[data-screen="PremiumSubscription"] input')
    expect(input.attributes('placeholder')).toBe('প্রিমিয়াম কনটেন্ট খুঁজুন')
    await input.setValue('Sunrise')
    const none = () => wrapper.find('.premium-subscription__none').text()
    // The sentence is translated around the user's own filter text, which stays as typed.
    expect(none()).toBe('“Sunrise” এর সাথে মেলে এমন কোনো প্রিমিয়াম কনটেন্ট নেই')
    showLanguage('en')
    await flushPromises()
    // The filter survives the second switch too: the same word is named, now in the English
    // sentence.
    expect(none()).toBe('No premium content matches “Sunrise”')
    expect(input.attributes('placeholder')).toBe('Filter Premium Content')
  })

  it('says in Bengali that no item was handed over', async () => {
    signIn(6)
    server()
    const { wrapper } = await mountApp('/subscription/per-content/5')
    await vi.waitFor(() => expect(wrapper.find('[data-component="NotAvailable"]').text()).toContain('এই আইটেমটি পাওয়া যাচ্ছে না'))
  })
})
