/*
 * Loads the app once as a signed-in phone user on a throttled Chromium and prints how that load
 * unfolded. It signs in through the API, seeds the session into localStorage, then opens the page
 * with request tracking and a CPU profile already running on one DevTools session. Request times
 * count from the first request, while the paint entries use the page's own clock, so the two lists
 * do not share an exact zero.
 */
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
const origin = process.argv[2] ?? 'http://127.0.0.1:4400'
const post = (path, body) => fetch(`http://127.0.0.1:4400/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
/**
 * Padding keeps the number at 11 digits whatever the draw: 42 gives 01700000042.
 */
const number = `017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
await post('phone-number', { phone_no: number })
const reply = await post('otp-code', { phone_no: number, otp_code: '1234' })
const stored = JSON.stringify({ auth: { isLoggedIn: true, accessToken: reply.token, userId: reply.user_id }, user: {} })
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-quic'] })
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true, userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })
// An init script runs before the page's own scripts, so the session is already stored when the app
// first reads it.
await context.addInitScript((v) => localStorage.setItem('LUMORAMUSIC', v), stored)
await context.addInitScript(() => {
  window.__lcp = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), el: e.element?.className || e.element?.tagName, url: e.url?.split('/').pop(), size: e.size }) }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), paint: e.name }) }).observe({ type: 'paint', buffered: true })
})
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
// Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s down is 200,000 bytes/s.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
/**
 * Protocol timestamps are in seconds; each is stored as whole milliseconds after t0, the first
 * request.
 */
const reqs = new Map(); let t0 = null
cdp.on('Network.requestWillBeSent', (e) => { if (t0 === null) t0 = e.timestamp; reqs.set(e.requestId, { url: e.request.url.replace(origin, ''), start: Math.round((e.timestamp - t0) * 1000) }) })
cdp.on('Network.responseReceived', (e) => { const r = reqs.get(e.requestId); if (r) r.resp = Math.round((e.timestamp - t0) * 1000) })
cdp.on('Network.loadingFinished', (e) => { const r = reqs.get(e.requestId); if (r) { r.end = Math.round((e.timestamp - t0) * 1000); r.kb = (e.encodedDataLength / 1024).toFixed(1) } })
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
await page.goto(origin + '/')
await page.waitForTimeout(5000)
for (const r of [...reqs.values()].sort((a, b) => a.start - b.start)) if (r.start < 3000) console.log(String(r.start).padStart(5), String(r.resp ?? '').padStart(5), String(r.end ?? '').padStart(5), String(r.kb).padStart(6), r.url.slice(0, 90))
console.log(await page.evaluate(() => window.__lcp))
const { profile } = await cdp.send('Profiler.stop')
;(await import('node:fs')).writeFileSync('/tmp/wf/load.cpuprofile', JSON.stringify({ ...profile, t0 }))
await browser.close()
