/*
 * Checks that the running server and the endpoint table agree in both directions: each entry has
 * its routes, and each route that is not a file has an entry. One simulator serves the whole file,
 * as the tests only read its list of routes. The last test uses a bare Fastify instance of its
 * own.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, httpMethod, json } from '../../../contract/endpoints'
import { testApp } from '../testing'
import { type Handlers, registerEndpoints } from './register'

let sim: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  sim = await testApp()
})
afterAll(() => sim.close())

describe('routes registered from the endpoint table', () => {
  it('answers every entry at its path, with its methods, open only where the entry says so', () => {
    // Mismatches are collected and compared at the end, so one failure names all the wrong
    // entries.
    const wrong: string[] = []
    for (const [name, entry] of Object.entries(endpoints)) {
      const routes = sim.app.serverRoutes.filter((r) => r.endpoint === name)
      // Both lists are sorted because the order in which methods were registered does not matter.
      const seen = routes.map((r) => `${r.method} ${r.url} ${r.access}`).sort()
      const wanted = [httpMethod(entry.kind), ...(entry.alsoAnswers ?? [])].map((m) => `${m} ${entry.path} ${entry.open ? 'open' : 'session'}`).sort()
      if (JSON.stringify(seen) !== JSON.stringify(wanted)) wrong.push(`${name}: ${seen.join(', ') || 'no route'}`)
    }
    expect(wrong).toEqual([])
  })

  it('answers no server call that the table does not list', () => {
    const unlisted = sim.app.serverRoutes.filter((r) => r.access !== 'file' && !r.endpoint).map((r) => `${r.method} ${r.url}`)
    expect(unlisted).toEqual([])
  })

  it('refuses to register a table with an entry that has no handler', () => {
    const table = { here: json('/api/v1/here'), missing: json('/api/v1/missing') }
    // The cast gets past the type checker, which would reject the missing handler before the
    // runtime check could be tested.
    const handlers = { here: async () => ({ code: 200 }) } as unknown as Handlers<typeof table>
    expect(() => registerEndpoints(Fastify(), table, handlers)).toThrow('no handler for the endpoint missing')
  })
})
