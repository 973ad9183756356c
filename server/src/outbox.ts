/**
 * The simulator's stand-in for a text-message gateway: each message is one JSON line appended to
 * the outbox file, which a developer reads with any editor and tests read with `readOutbox`.
 * Codes never go to the console or the log.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface OutboxMessage {
  /** ISO time of sending. */
  time: string
  phone: string
  text: string
}

export function deliverText(file: string, phone: string, text: string, now = new Date()): void {
  mkdirSync(dirname(file), { recursive: true })
  const message: OutboxMessage = { time: now.toISOString(), phone, text }
  appendFileSync(file, JSON.stringify(message) + '\n', { mode: 0o600 })
}

/** Every message sent so far, oldest first. */
export function readOutbox(file: string): OutboxMessage[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage)
}

/** The six digits of the last code texted to `phone`, or undefined. */
export function lastCodeFor(file: string, phone: string): string | undefined {
  const message = readOutbox(file)
    .filter((m) => m.phone === phone)
    .pop()
  return message ? /\d{6}/.exec(message.text)?.[0] : undefined
}
