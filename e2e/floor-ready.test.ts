/**
 * The floor walk: every screen of the page table the app lets a user reach, opened through its
 * real navigation (a list's first seeded record for a screen that needs one) as each demo role on
 * a 360x640 phone. It counts
 *   1. actions shown that the action rule refuses for that user (see `floor-rule.ts`),
 *   2. screens whose first requests fail (HTTP 500, a cut connection) without a failed state
 *      whose 重新加载 loads the screen,
 *   3. tap targets smaller than 44x44 CSS px,
 *   4. text that overflows its box,
 * prints each count with its offenders and fails on any count above 0.
 */
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import type { Page, Route } from 'playwright-core'
import type { Role } from '../contract/roles'
import { screen, signIn, startApp, type StartedApp } from './harness'
import { GATED_ACTIONS } from './floor-rule'

const HOME = 'pages/index/index'
const PHONE = { width: 360, height: 640 }
const MIN_TARGET = 44
/** The paths of the app's page table (read as text: the table module needs the app's build). */
const PAGE_PATHS = [...readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').matchAll(/^\s*\['(pages\/[^']+)'/gm)].map((m) => m[1]!)

/** How one screen is reached from the screen below it. */
interface Hop {
  path: string
  /** What the screen below does first (a home tab, typed text): its own requests, never faulted. */
  before?(page: Page, below: string, db: Database.Database): Promise<void>
  /** The tap on the screen below that opens this one. */
  open(page: Page, below: string): Promise<void>
  children?: Hop[]
}

const tap = (selector: string) => async (page: Page, below: string) => {
  await screen(page, below).locator(selector).first().click({ timeout: 5000 })
}
/** A home tab, then one of its entries. */
const onTab = (tab: string, selector: string, children?: Hop[]): Omit<Hop, 'path'> => ({
  before: async (page) => {
    await screen(page, HOME).locator(`[data-tab="${tab}"]`).click()
  },
  open: tap(selector),
  children,
})
const menu = (tab: string, url: string, children?: Hop[]): Hop => ({ path: url.slice(1), ...onTab(tab, `[data-url="${url}"]`, children) })
const firstRow = (path: string, selector: string, children?: Hop[]): Hop => ({ path, open: tap(selector), children })

const SEARCH = 'pages/search/index'
/**
 * A trace reached through the search of the production centre: two typed characters of a seeded
 * subject's name, then its suggestion; the search closes and the centre opens the trace.
 */
const traced = (path: string, subject: (db: Database.Database) => string): Hop => {
  const suggestion = (page: Page, name: string) => screen(page, SEARCH).locator('[data-test="suggestion"] .name').getByText(name, { exact: true })
  let name = ''
  return {
    path,
    before: async (page, _below, db) => {
      name = subject(db)
      await onTab('made', '[data-test="search"]').before!(page, HOME, db)
      await screen(page, HOME).locator('[data-test="search"]').click({ timeout: 5000 })
      await screen(page, SEARCH).locator('[data-test="search-input"]').pressSequentially(name.slice(0, 2), { delay: 30 })
      await suggestion(page, name).waitFor({ timeout: 5000 })
    },
    open: (page) => suggestion(page, name).click({ timeout: 5000 }),
  }
}
/** The seeded subjects with runs, as the search suggests them. */
const firstCode = (sql: string) => (db: Database.Database) => (db.prepare(sql).get() as { name: string }).name
const TRACES: Hop[] = [
  traced('pages/made/360/order/index', firstCode('SELECT o.code AS name FROM work_orders o JOIN status_records s ON s.order_id = o.id ORDER BY o.code LIMIT 1')),
  traced('pages/made/360/machine/index', firstCode('SELECT m.code AS name FROM machines m JOIN status_records s ON s.machine_id = m.id ORDER BY m.code LIMIT 1')),
  traced('pages/made/360/operator/index', firstCode("SELECT u.name || ' (' || u.username || ')' AS name FROM users u JOIN status_records s ON s.operator_id = u.id ORDER BY u.name LIMIT 1")),
]

/** The screens a user reaches by tapping, from the home screen. */
const WALK: Hop[] = [
  { path: 'pages/cockpit/order/index', ...onTab('cockpit', '[data-path="order/index"]', [firstRow('pages/cockpit/order/details', '[data-test="order"]')]) },
  { path: 'pages/cockpit/processes/index', ...onTab('cockpit', '[data-path="processes/index"]', [firstRow('pages/cockpit/processes/details', '.row')]) },
  { path: 'pages/cockpit/daily/index', ...onTab('cockpit', '[data-path="daily/index"]') },
  { path: 'pages/cockpit/machine/index', ...onTab('cockpit', '[data-path="machine/index"]', [firstRow('pages/cockpit/machine/details', '[data-test="machine-card"]')]) },
  ...(['operator', 'process', 'machine', 'rejects'] as const).map((kind) =>
    menu('report', `/pages/report/sum/${kind}/index`, [firstRow(`pages/report/sum/${kind}/details`, '[data-test="summary-line"]')]),
  ),
  menu('report', '/pages/report/perf/machine/index'),
  menu('made', '/pages/made/task/list/index'),
  menu('made', '/pages/made/discard/list/index', [firstRow('pages/made/discard/edit/index', '[data-test="discard"]')]),
  menu('made', '/pages/made/exception/list/index', [firstRow('pages/made/exception/edit/index', '[data-test="card"]')]),
  menu('made', '/pages/made/machine/index', [firstRow('pages/made/machine/edit', '[data-test="row"]', [firstRow('pages/choose/process', '[data-test="processes"]')])]),
  menu('made', '/pages/made/process/index', [firstRow('pages/made/process/edit', '[data-test="row"]')]),
  menu('made', '/pages/made/workshop/index', [firstRow('pages/made/workshop/edit', '[data-test="row"]')]),
  menu('made', '/pages/made/material/index', [firstRow('pages/made/material/edit', '[data-test="row"]')]),
  menu('made', '/pages/made/constants/index'),
  menu('made', '/pages/made/abnormal/index'),
  { path: SEARCH, ...onTab('made', '[data-test="search"]') },
  ...TRACES,
  { path: 'pages/index/user/pwd-update', ...onTab('options', '[data-test="pwd-update"]') },
  { path: 'pages/chat/chat', open: (page) => screen(page, HOME).locator('[data-tab="chat"]').click() },
]

/** The demo accounts the walk signs in with, and their roles (see the README). */
const ACCOUNTS: ReadonlyArray<{ account: string; roles: Role[] }> = [
  { account: 'prod', roles: ['PROD'] },
  { account: 'op105', roles: ['PROD'] },
  { account: 'qc', roles: ['QC'] },
  { account: 'workshop', roles: ['WORKSHOP'] },
  { account: 'lead', roles: ['WORKSHOP', 'PE', 'PMC', 'CLASS'] },
  { account: 'admin', roles: ['ADMIN'] },
  { account: 'viewer', roles: [] },
]

type Count = 'refused actions' | 'no failed state' | 'small targets' | 'overflowing text'
const offenders: Record<Count, string[]> = { 'refused actions': [], 'no failed state': [], 'small targets': [], 'overflowing text': [] }
/** Screens of the page table some walk opened. */
const reached = new Set<string>()

/** Counts the page's requests still out, so a screen is measured once it has settled. */
function trackRequests(page: Page): () => number {
  let out = 0
  page.on('request', () => out++)
  page.on('requestfinished', () => out--)
  page.on('requestfailed', () => out--)
  return () => out
}

async function settle(page: Page, out: () => number) {
  const deadline = Date.now() + 10_000
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    if (out() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince > 400) break
    await page.waitForTimeout(50)
  }
  await page.locator('[data-test="mask"]').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
}

/** What the screen shows that is too small to hit with a glove, or text that leaves its box. */
async function measure(page: Page, path: string): Promise<{ small: string[]; overflow: string[] }> {
  return screen(page, path).evaluate((root, min) => {
    // Drawn, and not pushed out of a clipping box (a swipe row's delete waits beside the row).
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || s.opacity === '0') return false
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue
        const clip = up.getBoundingClientRect()
        if (r.left >= clip.right || r.right <= clip.left) return false
      }
      return true
    }
    const describe = (el: Element) => {
      const test = el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? el.getAttribute('placeholder')
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
      const text = (el.textContent ?? '').trim().slice(0, 12)
      return `${el.tagName.toLowerCase()}${cls}${test ? `[${test}]` : ''}${text ? ` "${text}"` : ''}`
    }
    const interactive = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [tabindex]:not([tabindex="-1"])'
    const targets = new Set<Element>(root.querySelectorAll(interactive))
    // Elements that take taps by a handler only show it by their pointer; the outermost one is the target.
    for (const el of root.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) targets.add(el)
    }
    const small: string[] = []
    for (const el of targets) {
      if (!visible(el) || (el as HTMLButtonElement).disabled) continue
      // A field inside a tappable row is hit through the row.
      const host = el.closest('label, [data-hit-area]') ?? el
      const r = host.getBoundingClientRect()
      if (r.width < min || r.height < min) small.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    const overflow: string[] = []
    for (const el of root.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!own || !visible(el)) continue
      const s = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      const spills = s.overflowX === 'visible' && (text.right > box.right + 1 || text.left < box.left - 1)
      const clipped = s.overflowX !== 'visible' && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1
      const offScreen = text.right > innerWidth + 1
      if (spills || clipped || offScreen) overflow.push(`${describe(el)} ${Math.round(text.width)}>${Math.round(box.width)}`)
    }
    return { small, overflow }
  }, MIN_TARGET)
}

/** The gated actions the screen shows that the rule refuses to this user. */
async function refusedActions(page: Page, path: string, roles: readonly Role[]): Promise<string[]> {
  const shown: string[] = []
  for (const action of GATED_ACTIONS.filter((a) => a.path === path && !a.allowed(roles))) {
    const target = action.selector.startsWith('text=')
      ? screen(page, path).getByText(action.selector.slice(5), { exact: true })
      : screen(page, path).locator(action.selector)
    if (await target.first().isVisible()) shown.push(action.name)
  }
  return shown
}

async function startPhone(expectedErrors: RegExp[] = []): Promise<StartedApp & { out: () => number }> {
  // Expected for the app's whole life: the walks run side by side, and each test's end checks every app.
  const app = await startApp({ expectedErrors })
  await app.page.setViewportSize(PHONE)
  return { ...app, out: trackRequests(app.page) }
}

/** Goes back to `path` (one screen per step), as the title bar's 返回 does. */
async function backTo(page: Page, path: string) {
  for (let i = 0; i < 3 && !(await screen(page, path).isVisible()); i++) {
    await page.goBack()
    await screen(page, path).waitFor({ state: 'visible', timeout: 3000 }).catch(() => {})
  }
}

/** The screen below's own steps before the tap into `hop`; false when they cannot be done. */
function prepareHop(app: StartedApp & { out: () => number }, hop: Hop, below: string): Promise<boolean> {
  if (!hop.before) return Promise.resolve(true)
  return hop
    .before(app.page, below, app.sim.db)
    .then(() => settle(app.page, app.out))
    .then(() => true)
    .catch(() => false)
}

/** Taps into `hop` from the screen below; false when the user is not offered it (no entry, no seeded row). */
function openHop(page: Page, hop: Hop, below: string): Promise<boolean> {
  return hop
    .open(page, below)
    .then(() => screen(page, hop.path).waitFor({ state: 'visible', timeout: 5000 }))
    .then(() => true)
    .catch(() => false)
}

/**
 * Opens each hop below `below` in turn, runs `visit` on it once it has settled, walks its
 * children and comes back. A hop the user is not offered (no entry, no seeded row) is skipped.
 */
async function walk(app: StartedApp & { out: () => number }, hops: Hop[], below: string, visit: (path: string) => Promise<void>) {
  for (const hop of hops) {
    if (!(await prepareHop(app, hop, below)) || !(await openHop(app.page, hop, below))) {
      await backTo(app.page, below)
      continue
    }
    reached.add(hop.path)
    await settle(app.page, app.out)
    await visit(hop.path)
    if (hop.children) await walk(app, hop.children, hop.path, visit)
    await backTo(app.page, below)
  }
}

const FAULTS: Record<'http500' | 'cut', (route: Route) => Promise<void>> = {
  http500: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  cut: (route) => route.abort('connectionreset'),
}

describe('the floor walk at 360x640', () => {
  afterAll(() => {
    const unreached = PAGE_PATHS.filter((p) => !reached.has(p) && !['pages/index', 'pages/login', 'pages/regist', HOME].includes(p))
    const lines = Object.entries(offenders).map(([count, list]) => `${count}: ${list.length}${list.length ? '\n  ' + [...new Set(list)].join('\n  ') : ''}`)
    console.log(`floor walk\n${lines.join('\n')}\nnot reached by the walk (${unreached.length}): ${unreached.join(', ')}`)
  })

  it.concurrent.each(ACCOUNTS)('as $account: actions, tap targets and text', async ({ account, roles }) => {
    const app = await startPhone()
    const found: string[] = []
    try {
      await signIn(app.page, account)
      const visit = async (path: string) => {
        const { small, overflow } = await measure(app.page, path)
        const refused = await refusedActions(app.page, path, roles)
        offenders['small targets'].push(...small.map((s) => `${path} (${account}): ${s}`))
        offenders['overflowing text'].push(...overflow.map((s) => `${path} (${account}): ${s}`))
        offenders['refused actions'].push(...refused.map((s) => `${path} (${account}): ${s}`))
        found.push(...small, ...overflow, ...refused)
      }
      await settle(app.page, app.out)
      await visit(HOME)
      await walk(app, WALK, HOME, visit)
    } finally {
      await app.close()
    }
    expect(found, `offenders as ${account}`).toEqual([])
  }, 300_000)

  // Each fault walks the screens in two halves at once, to keep the walk within a few minutes.
  const HALF = Math.ceil(WALK.length / 2)
  const FAULT_WALKS = (Object.keys(FAULTS) as (keyof typeof FAULTS)[]).flatMap((fault) => [
    { fault, part: 'first half', hops: WALK.slice(0, HALF) },
    { fault, part: 'second half', hops: WALK.slice(HALF) },
  ])
  it.concurrent.each(FAULT_WALKS)('first requests $fault, $part: a failed state whose 重新加载 loads again', async ({ fault, hops }) => {
    const app = await startPhone([/Failed to load resource/, /net::ERR/])
    const found: string[] = []
    try {
      await signIn(app.page, 'admin')
      await settle(app.page, app.out)
      // Each screen is opened once with its own first requests failing, then loaded again.
      const faultyWalk = async (hops: Hop[], below: string) => {
        for (const hop of hops) {
          let hit = 0
          const failing = (route: Route) => {
            hit++
            return FAULTS[fault](route)
          }
          if (!(await prepareHop(app, hop, below))) {
            await backTo(app.page, below)
            continue
          }
          await app.page.route('**/api/**', failing)
          if (!(await openHop(app.page, hop, below))) {
            await app.page.unroute('**/api/**', failing)
            await backTo(app.page, below)
            continue
          }
          reached.add(hop.path)
          await settle(app.page, app.out)
          await app.page.unroute('**/api/**', failing)
          if (hit > 0 && !(await reloads(app, hop.path, fault))) found.push(`${hop.path}: ${fault}`)
          if (hop.children) await faultyWalk(hop.children, hop.path)
          await backTo(app.page, below)
        }
      }
      await faultyWalk(hops, HOME)
    } finally {
      await app.close()
    }
    offenders['no failed state'].push(...found)
    expect(found, `screens without a working failed state (${fault})`).toEqual([])
  }, 300_000)
})

/**
 * Whether the screen shows its failed state, and 重新加载 in it brings the screen back. Without a
 * reply at all (a cut connection), a screen seen before may show what was kept for it under the
 * offline band instead.
 */
async function reloads(app: StartedApp & { out: () => number }, path: string, fault: keyof typeof FAULTS): Promise<boolean> {
  const failed = screen(app.page, path).locator('[data-test="load-failed"]')
  if (!(await failed.first().isVisible())) return fault === 'cut' && (await app.page.locator('[data-test="offline-band"]').isVisible())
  await failed.first().getByText('重新加载', { exact: true }).click({ timeout: 3000 })
  await settle(app.page, app.out)
  return !(await failed.first().isVisible())
}
