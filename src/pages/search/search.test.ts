/*
 * Mounts the whole app against a fake server and checks the line that names what was searched, for
 * text and tag searches, in English and in Bengali. Searches are dispatched to the store, and the
 * search screen then shows what the store holds, so most tests search first and open the route
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'
import { loadLanguage, showLanguage } from '../../i18n/language'

const hits = [{ id: 1, title: 'midnight blue' }]

describe('search results', () => {
  it.each([
    ['a text with hits', 'text', hits, 'Results for “midnight”'],
    ['a text without hits', 'text', [], 'No results for “midnight”'],
    // The header shows the tag's label as the title; only an empty result says more.
    ['a tag with hits', 'tag', hits, ''],
    ['a tag without hits', 'tag', [], 'No results for “Night Music”'],
  ] as const)('after %s, names what was searched', async (_case, kind, results, summary) => {
    signIn(2)
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', /^medias\?/, { status: 200, body: { data: results } })
    const { wrapper, store, router } = await mountApp('/')
    if (kind === 'text') {
      // A text search leaves no page title, while the tag branch sets one; the empty tag result is
      // named by that title, "Night Music", not by the tag "night".
      await store.dispatch('searchMedia', 'midnight')
      await store.dispatch('unsetPageTitle')
    } else {
      await store.dispatch('doSearchWithTags', 'night')
      await store.dispatch('setPageTitle', 'Night Music')
    }
    await router.push('/search')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="SearchIndex"]').exists()).toBe(true))
    const line = wrapper.find('.search-index__summary')
    // A missing line and an empty one both count as saying nothing.
    expect(line.exists() ? line.text() : '').toBe(summary)
    expect(wrapper.findAll('.search-item')).toHaveLength(results.length)
  })

  it('says nothing before any search, and a failed search leaves the last one named', async () => {
    signIn(2)
    const server = fakeServer().on('GET', 'app-version', { status: 200, body: { data: {} } })
    const { wrapper, store, router } = await mountApp('/search')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="SearchIndex"]').exists()).toBe(true))
    expect(wrapper.find('.search-index__summary').exists()).toBe(false)
    server.on('GET', /^medias\?/, { status: 200, body: { data: [] } })
    await store.dispatch('searchMedia', 'first')
    // Replaces the empty reply for the same pattern, so only the second search fails.
    server.on('GET', /^medias\?/, { status: 500 })
    await expect(store.dispatch('searchMedia', 'second')).rejects.toThrow()
    // Leaving and coming back makes the screen draw from the store again; it must still name
    // "first", the last search that succeeded.
    await router.push('/')
    await router.push('/search')
    await vi.waitFor(() => expect(wrapper.find('.search-index__summary').text()).toBe('No results for “first”'))
  })
})

describe('search results in Bengali', () => {
  // The language is shared between tests, so it goes back to English.
  afterEach(() => showLanguage('en'))

  async function searched(text: string, results: unknown[]) {
    signIn(2)
    fakeServer()
      .on('GET', 'app-version', { status: 200, body: { data: {} } })
      .on('GET', /^medias\?/, { status: 200, body: { data: results } })
    const { wrapper, store, router } = await mountApp('/')
    await store.dispatch('searchMedia', text)
    await store.dispatch('unsetPageTitle')
    await router.push('/search')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="SearchIndex"]').exists()).toBe(true))
    return wrapper
  }

  it.each([
    ['without hits', [], '“গান”-এর কোনো ফলাফল পাওয়া যায়নি'],
    ['with hits', hits, '“গান”-এর ফলাফল'],
  ])('%s, names what was searched in Bengali, the typed text as typed', async (_case, results, summary) => {
    // The texts are loaded before the language is shown, and both happen before the app is
    // mounted.
    await loadLanguage('bn')
    showLanguage('bn')
    const wrapper = await searched('গান', results)
    expect(wrapper.get('.search-index__summary').text()).toBe(summary)
  })

  it('a change of language redraws the empty state in place', async () => {
    const wrapper = await searched('midnight', [])
    // Keeps the DOM node itself, so the identity check below fails if the line is replaced instead
    // of updated.
    const line = wrapper.get('.search-index__summary').element
    expect(line.textContent).toBe('No results for “midnight”')
    await loadLanguage('bn')
    showLanguage('bn')
    // Vue applies the change on the next tick; until then the line still holds the English text.
    await nextTick()
    expect(wrapper.get('.search-index__summary').element).toBe(line)
    expect(line.textContent).toBe('“midnight”-এর কোনো ফলাফল পাওয়া যায়নি')
  })
})
