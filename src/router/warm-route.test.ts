/*
 * Runs `warmRoute` against a small router whose two child screens are mock loaders, so a call to a
 * loader stands for a fetch of that screen's code. One test checks which loaders are called, the
 * other that a rejected loader stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { warmRoute } from './warm-route'

/**
 * A plain component object, not a function, so `warmRoute` passes over it when it meets the parent
 * record.
 */
const Screen = defineComponent({ name: 'ScreenStub', render: () => null })

function routerWith(details: () => Promise<unknown>, search: () => Promise<unknown>) {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: Screen,
        children: [
          { path: 'media-info/:id', name: 'mediaInfo', component: details },
          { path: 'search', component: search },
        ],
      },
    ],
  })
}

describe('warmRoute', () => {
  it('fetches the lazy screens of the route it is given, and only those', () => {
    const details = vi.fn(() => Promise.resolve({ default: Screen }))
    const search = vi.fn(() => Promise.resolve({ default: Screen }))
    // The id only fills the path's parameter. No wait is needed afterwards, since loaders are
    // called before `warmRoute` returns.
    warmRoute(routerWith(details, search), { name: 'mediaInfo', params: { id: '0' } })
    expect(details).toHaveBeenCalledTimes(1)
    expect(search).not.toHaveBeenCalled()
  })

  it('leaves a failed fetch to the navigation that needs it, with no unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const details = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
      expect(() => warmRoute(routerWith(details, vi.fn()), '/media-info/3')).not.toThrow()
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check has to wait a moment.
      await new Promise((done) => setTimeout(done, 10))
      expect(details).toHaveBeenCalledTimes(1)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener belongs to the whole process and would outlive this test if a failed
      // expectation skipped its removal.
      process.off('unhandledRejection', unhandled)
    }
  })
})
