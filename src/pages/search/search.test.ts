import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../../test/fake-server'
import { mountApp, signIn } from '../../test/mount-app'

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
      await store.dispatch('searchMedia', 'midnight')
      await store.dispatch('unsetPageTitle')
    } else {
      await store.dispatch('doSearchWithTags', 'night')
      await store.dispatch('setPageTitle', 'Night Music')
    }
    await router.push('/search')
    await vi.waitFor(() => expect(wrapper.find('[data-screen="SearchIndex"]').exists()).toBe(true))
    const line = wrapper.find('.search-index__summary')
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
    server.on('GET', /^medias\?/, { status: 500 })
    await expect(store.dispatch('searchMedia', 'second')).rejects.toThrow()
    await router.push('/')
    await router.push('/search')
    await vi.waitFor(() => expect(wrapper.find('.search-index__summary').text()).toBe('No results for “first”'))
  })
})
