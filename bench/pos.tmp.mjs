/*
 * Signs a new random phone number in through the local server's API, opens the dashboard in a
 * phone-sized Chromium, and prints where the slider rows sit, the carousel's height and the DOM
 * node count. The session is stored by an init script, which runs ahead of the page's own scripts,
 * so the app can find it as it starts. Screenshots are taken before and after a tap on the third
 * quick-nav tab.
 */
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
const origin = 'http://127.0.0.1:4400'
const post = (path, body) => fetch(`${origin}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
/**
 * Eight random digits padded with zeros after the prefix: 1234 gives 01700001234.
 */
const number = `017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
await post('phone-number', { phone_no: number })
const reply = await post('otp-code', { phone_no: number, otp_code: '1234' })
const stored = JSON.stringify({ auth: { isLoggedIn: true, accessToken: reply.token, userId: reply.user_id }, user: {} })
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() })
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true, userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })
await context.addInitScript((v) => localStorage.setItem('LUMORAMUSIC', v), stored)
const page = await context.newPage()
await page.goto(origin + '/')
await page.locator('.common-slider').first().waitFor()
await page.waitForTimeout(1500)
console.log(await page.evaluate(() => ({ rows: [...document.querySelectorAll('.common-slider')].map((r) => Math.round(r.getBoundingClientRect().top)), carousel: document.querySelector('.featured-slider')?.getBoundingClientRect().height, nodes: document.querySelectorAll('*').length })))
await page.screenshot({ path: '/tmp/wf/dash.png' })
await page.locator('.quick-navs .q-tab').nth(2).tap()
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/wf/dash2.png' })
await browser.close()
