// The load bench's baseline: bare Fastify and better-sqlite3 as the simulator opens its database,
// one indexed read and one write per request, in a process of its own. Prints its port once listening.
import Fastify from 'fastify'
import Database from 'better-sqlite3'

const db = new Database(process.argv[2])
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.pragma('foreign_keys = ON')
db.pragma('busy_timeout = 5000')
db.exec('CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, hits INTEGER NOT NULL DEFAULT 0)')
db.exec('CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL, at TEXT NOT NULL)')
const insertItem = db.prepare('INSERT INTO items (id, name) VALUES (?, ?)')
db.transaction(() => {
  for (let i = 1; i <= 1000; i++) insertItem.run(i, `item ${i}`)
})()
const read = db.prepare('SELECT id, name, hits FROM items WHERE id = ?')
const write = db.prepare('INSERT INTO events (item_id, at) VALUES (?, ?)')

const app = Fastify()
app.post('/op', async (request) => {
  const id = Number(request.body?.id) || 1
  const item = read.get(id)
  write.run(id, new Date().toISOString())
  return { code: 200, data: item }
})
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(new URL(address).port)
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
