// Memory over 200 round trips (dashboard → details → audio modal open and closed → back).
// It runs in a Chromium of its own with nothing attached but one bare DevTools session:
// Playwright keeps a copy of every request and reply in the page while it watches the
// network, which would count as page memory.
import { heapByKind, type HeapSnapshot } from '../tooling/heap-by-kind.ts'
import { chromiumArgs, chromiumPath } from '../tooling/chromium.ts'
import { countPendingTimers } from '../tooling/page-timers.ts'
import { emulatePhone } from '../tooling/phone.ts'
import { storageKey } from '../tooling/sign-in.ts'
import { launchBare } from './cdp-pipe.ts'
import { keepNamesShim, phone, probes, signedInRecord } from './page.ts'

/** heapAfter10, objectHeapAfter10, codeAfter10, nativeAfter10, liveAudioAfter10, pendingTimersAfter10, and the same after 200. */
export type MemoryResult = Record<`${'heap' | 'objectHeap' | 'code' | 'native' | 'liveAudio' | 'pendingTimers'}After${10 | 200}`, number>

export async function measureMemory(origin: string): Promise<MemoryResult> {
  const bare = await launchBare(chromiumPath(), [...chromiumArgs])
  const page = await bare.newPage()
  await page.call('Page.enable')
  await emulatePhone(page.call, { viewport: phone, deviceScaleFactor: 2.625 })
  // Screen fades are skipped (the app honours reduced motion) so 200 round trips fit the time.
  await page.call('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] })
  await page.call('Page.addScriptToEvaluateOnNewDocument', {
    source: `${keepNamesShim};localStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(await signedInRecord(origin))});(${countPendingTimers})();(${probes})()`,
  })
  const loaded = page.once('Page.loadEventFired')
  await page.call('Page.navigate', { url: origin + '/' })
  await loaded
  const until = `(test) => new Promise((done, fail) => {
    const started = performance.now()
    const check = () => {
      const found = test()
      if (found) return done(found)
      if (performance.now() - started > 15000) return fail(new Error('timed out in ' + location.pathname))
      requestAnimationFrame(check)
    }
    check()
  })`
  await page.evaluate(`(${until})(() => document.querySelector('.common-slider__thumb'))`)
  // Let the code fetched ahead of use arrive first: it is loaded once, not held per round trip.
  await new Promise((settle) => setTimeout(settle, 4000))
  await page.call('HeapProfiler.enable')
  const heap = async () => {
    // The browser's own timing buffers are not the app's memory.
    await page.evaluate('performance.clearResourceTimings(); performance.clearMeasures(); performance.clearMarks()')
    await page.call('HeapProfiler.collectGarbage')
    await page.call('HeapProfiler.collectGarbage')
    const { usedSize } = (await page.call('Runtime.getHeapUsage')) as { usedSize: number }
    const chunks: string[] = []
    const off = page.on('HeapProfiler.addHeapSnapshotChunk', (params) => chunks.push((params as { chunk: string }).chunk))
    await page.call('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    off()
    return { total: usedSize, ...heapByKind(JSON.parse(chunks.join('')) as HeapSnapshot) }
  }
  // The round trips run inside the page, so the harness compiles no code there while they run.
  const roundTrips = (n: number) =>
    page.evaluate(`(async () => {
      const until = ${until}
      const button = (label) => () => document.querySelector('button[aria-label="' + label + '"]')
      for (let i = 0; i < ${n}; i++) {
        const row = [...document.querySelectorAll('.common-slider')].find((r) => r.textContent.includes('Fresh Audio'))
        row.querySelector('.common-slider__thumb').click()
        ;(await until(button('Play audio'))).click()
        await until(() => document.querySelector('[data-component="AudioPlayer"]'))
        document.querySelector('[data-component="PlayAudioModal"] button[aria-label="Close"]').click()
        await until(() => !document.querySelector('[data-component="AudioPlayer"]'))
        ;(await until(button('Back'))).click()
        await until(() => document.querySelector('[data-screen="DashboardIndex"] .common-slider__thumb') && !document.querySelector('[data-screen="MediaInfo"]'))
      }
    })()`)
  const result: Partial<MemoryResult> = {}
  let done = 0
  for (const target of [10, 200] as const) {
    await roundTrips(target - done)
    done = target
    await new Promise((settle) => setTimeout(settle, 1200))
    const { total, objects, code, native } = await heap()
    Object.assign(result, { [`heapAfter${target}`]: total, [`objectHeapAfter${target}`]: objects, [`codeAfter${target}`]: code, [`nativeAfter${target}`]: native })
    result[`liveAudioAfter${target}`] = (await page.evaluate('window.__liveAudio()')) as number
    result[`pendingTimersAfter${target}`] = (await page.evaluate('window.__pendingTimers()')) as number
  }
  await bare.close()
  return result as MemoryResult
}
