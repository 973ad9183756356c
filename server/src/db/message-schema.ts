/**
 * Tables of the message centre: the one conversation of the plant's users. A picture message
 * keeps the id of its picture in `resources`; its content is built from that row when read.
 * Messages are listed newest first by `seq`, the order they were stored in.
 */
export const messageMigrations: string[] = [
  `CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    type INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    resource_id TEXT REFERENCES resources(id) ON DELETE SET NULL,
    level INTEGER NOT NULL DEFAULT 0,
    scope INTEGER NOT NULL DEFAULT 1,
    flag INTEGER NOT NULL DEFAULT 1,
    creater_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    create_time TEXT NOT NULL
  )`,
]
