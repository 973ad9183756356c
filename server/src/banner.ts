import type Database from 'better-sqlite3'
import { verifyPassword } from './auth'
import { isLoopback, type Config } from './config'
import { DEMO_ACCOUNTS, ROLE_NAMES } from './seed/core'

/** What `npm start` prints: where the simulator listens and how to sign in to its demo plant. */
export async function startBanner(url: string, config: Config, db: Database.Database): Promise<string[]> {
  const lines = [`Quorvel simulator: ${url}/`]
  if (config.upstream) return [...lines, `Proxy mode: server paths go to ${config.upstream}`]
  lines.push(`Database: ${config.dbFile}`, `Demo accounts (password: ${await passwordNote(config, db)}):`)
  const roleName = new Map(ROLE_NAMES.map((r) => [r.id, r.name]))
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.username.length))
  for (const a of DEMO_ACCOUNTS) {
    const roles = a.roles.length ? a.roles.map((r) => `${r} ${roleName.get(r)}`).join(', ') : '(no role)'
    // Chinese characters take two columns.
    lines.push(`  ${a.username.padEnd(width)}  ${a.name}${' '.repeat(Math.max(0, 8 - a.name.length * 2))}  ${roles}`)
  }
  if (config.captchaText) lines.push('Captcha text fixed by QUORVEL_CAPTCHA_TEXT.')
  lines.push(
    config.approveRegistrations
      ? 'New registrations may sign in at once (QUORVEL_APPROVE_REGISTRATIONS=0 keeps them for review).'
      : `New registrations wait for review: approve one with sqlite3 ${config.dbFile} "UPDATE users SET status = 1 WHERE username = '...'", or start with QUORVEL_APPROVE_REGISTRATIONS=1.`,
  )
  return lines
}

/**
 * The built-in password is shown as it is: it only ever serves on a loopback host, where the person
 * at the terminal is the one signing in. An explicit setting is not echoed. The accounts keep the
 * password they were seeded with, so the note says so when the setting no longer opens them.
 */
async function passwordNote(config: Config, db: Database.Database): Promise<string> {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_ACCOUNTS[0].id) as { password_hash: string } | undefined
  if (!row || !(await verifyPassword(config.demoPassword, row.password_hash))) {
    return 'not the current setting, it was changed after the database was created; npm run reset re-creates it'
  }
  const reset = 'npm run reset re-creates the database'
  if (config.demoPasswordSource === 'default' && isLoopback(config.host)) return `${config.demoPassword}, the built-in default; ${reset}`
  return `the QUORVEL_DEMO_PASSWORD setting; ${reset}`
}
