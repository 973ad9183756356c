/*
 * Runs the simulator end to end over HTTP: it starts on a temporary database file, is closed, and
 * is started again on the same file. Both tests build on one settings object.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startSimulator } from './start'

const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The captcha text is fixed here because signIn has to send the same one.
 */
const settings = { port: 0, dbFile: join(dir, 'plant.db'), uploadDir: join(dir, 'uploads'), captchaText: '2468', lockoutFailures: 0 }

/**
 * Both requests carry the same token, which ties the captcha to the login. Answers the ticket that
 * later calls send as x-authorization.
 */
async function signIn(url: string, token: string) {
  await fetch(`${url}/captcha.jpg?_mes-token=${token}`)
  const res = await fetch(`${url}/login?_mes-token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'quorvel2026', captcha: '2468', mode: 2 }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

describe('startSimulator', () => {
  it('listens on a free port, seeds a new database and keeps it across restarts', async () => {
    const first = await startSimulator(settings)
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // Settings ask for port 0, so a value above 0 shows that the real port was written back into
    // the config.
    expect(first.config.port).toBeGreaterThan(0)
    const ticket = await signIn(first.url, 'one')
    const headers = { 'x-authorization': ticket, 'content-type': 'application/json' }
    const created = await fetch(`${first.url}/api/v1/constants/create`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ id: '', key: '', groupKey: 'UNIT_TYPE', valueString: '箱' }),
    })
    expect(((await created.json()) as { code: number }).code).toBe(200)
    await first.close()

    // The port may differ this time, so requests go to second.url, while headers still hold the
    // ticket from the first run.
    const second = await startSimulator(settings)
    try {
      // The session and the added entry survived the restart.
      const res = await fetch(`${second.url}/api/v1/constants/UNIT_TYPE`, { headers })
      const body = (await res.json()) as { code: number; data: { valueString: string }[] }
      expect(body.code).toBe(200)
      expect(body.data.map((e) => e.valueString)).toContain('箱')
    } finally {
      await second.close()
    }
  })

  it('refuses to start on an open host with the built-in demo password', async () => {
    await expect(startSimulator({ ...settings, host: '0.0.0.0' })).rejects.toThrow(/QUORVEL_DEMO_PASSWORD/)
  })
})
