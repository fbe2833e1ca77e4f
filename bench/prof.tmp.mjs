/*
 * Signs in a new account, opens the dashboard at 4× CPU slowdown and measures how long nine taps
 * on the quick-nav tabs take. An observer installed before the page loads collects event timings,
 * which are read and emptied after each tap. The first argument adds a CPU profile or a DevTools
 * trace of the taps, written under /tmp/wf; the profile goes to tap.cpuprofile. The closing lines
 * give the latency of each tap and the medians.
 */
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
const origin = 'http://127.0.0.1:4400'
const post = (path, body) => fetch(`${origin}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
const number = `017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
await post('phone-number', { phone_no: number })
const reply = await post('otp-code', { phone_no: number, otp_code: '1234' })
const stored = JSON.stringify({ auth: { isLoggedIn: true, accessToken: reply.token, userId: reply.user_id }, user: {} })
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() })
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true, userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })
await context.addInitScript((v) => localStorage.setItem('LUMORAMUSIC', v), stored)
await context.addInitScript(() => {
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ name: e.name, id: e.interactionId, start: e.startTime, ps: e.processingStart, pe: e.processingEnd, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(origin + '/')
await page.locator('.common-slider').first().waitFor({ timeout: 60000 })
await page.waitForTimeout(6000)
const mode = process.argv[2] ?? 'events'
// Started after the page has had its six seconds to settle, so the profile holds the taps and not
// the load. The sampling interval is in microseconds.
if (mode === 'profile') { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start') }
if (mode === 'trace') await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReturnAsStream' })
const results = []
// No tab comes twice in a row, so from the second tap on each one changes the tab.
for (const index of [2, 3, 1, 2, 3, 1, 2, 3, 1]) {
  await page.locator('.quick-navs .q-tab').nth(index).tap()
  await page.waitForTimeout(1500)
  // Emptying the list here keeps one tap's events out of the next tap's line.
  const ev = await page.evaluate(() => { const l = window.__events; window.__events = []; return l })
  // An event with start 100, processing from 110 to 150 and duration 96 reads delay 10, proc 40,
  // present 46, total 96. The medians below are parsed back out of this text, so its wording and
  // their patterns must change together.
  results.push(ev.map((e) => `${e.name} delay ${Math.round(e.ps - e.start)} proc ${Math.round(e.pe - e.ps)} present ${Math.round(e.start + e.duration - e.pe)} total ${e.duration}`).join(' | '))
}
console.log(results.join('\n'))
if (mode === 'profile') {
  const { profile } = await cdp.send('Profiler.stop')
  writeFileSync('/tmp/wf/tap.cpuprofile', JSON.stringify(profile))
}
if (mode === 'trace') {
  // Listens before Tracing.end is sent, so the completion event can't be missed.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let data = ''
  for (;;) { const chunk = await cdp.send('IO.read', { handle: stream }); data += chunk.data; if (chunk.eof) break }
  writeFileSync('/tmp/wf/tap.trace.json', data)
}
await browser.close()
const totals = results.map((r) => Math.max(...[...r.matchAll(/total (\d+)/g)].map((m) => Number(m[1]))))
// join runs before sort reorders the array in place, so the latencies print in tap order.
console.log('latencies', totals.join(' '), 'median', totals.sort((a, b) => a - b)[Math.floor(totals.length / 2)])
/**
 * Leaves out the input delay and keeps the click's own work and the wait for the next frame: proc
 * 40 and present 46 give 86.
 */
const clickWork = results.map((r) => { const m = r.match(/click delay \d+ proc (\d+) present (\d+)/); return m ? Number(m[1]) + Number(m[2]) : NaN })
console.log('click proc+present', clickWork.join(' '), 'median', clickWork.sort((a, b) => a - b)[Math.floor(clickWork.length / 2)])
