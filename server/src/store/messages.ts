/** Messages of the message centre: storing one, and the conversation newest first, paged. */
import type Database from 'better-sqlite3'
import type { MessageRecord, MessageType } from '../../../contract/messages'
import type { PageWindow } from '../request-query'
import { findResource } from './resources'
import { newId, prepared } from './query'

interface MessageRow {
  id: string
  type: number
  content: string
  resource_id: string | null
  level: number
  scope: number
  flag: number
  creater_id: number | null
  creater_name: string | null
  create_time: string
}

const MESSAGE_SELECT = `SELECT m.id, m.type, m.content, m.resource_id, m.level, m.scope, m.flag, m.creater_id,
    u.name AS creater_name, m.create_time
  FROM messages m LEFT JOIN users u ON u.id = m.creater_id`

/** What is stored of a new message; the sender and the time come from the server, never from the body. */
export interface NewMessage {
  type: MessageType
  /** The text of a text message or a notice. */
  content?: string
  /** The picture of a picture message. */
  resourceId?: string
  level?: number
  createrId: number | null
  createTime: string
  /** Given by the seed, for the same ids on every run. */
  id?: string
}

/** A picture message's content: the JSON text of its stored picture, or '' once the picture is gone. */
function pictureContent(db: Database.Database, resourceId: string | null): string {
  const picture = resourceId ? findResource(db, resourceId) : null
  return picture ? JSON.stringify({ id: picture.id, ossUrl: picture.ossUrl }) : ''
}

function messageRecord(db: Database.Database, row: MessageRow): MessageRecord {
  return {
    id: row.id,
    type: row.type === 2 ? 2 : 1,
    content: row.type === 2 ? pictureContent(db, row.resource_id) : row.content,
    createTime: row.create_time,
    level: row.level,
    creater: row.creater_id === null ? null : { id: row.creater_id, name: row.creater_name ?? '' },
    scope: row.scope,
    flag: row.flag,
  }
}

export function insertMessage(db: Database.Database, message: NewMessage): MessageRecord {
  const id = message.id ?? newId()
  prepared(
    db,
    `INSERT INTO messages (id, type, content, resource_id, level, scope, flag, creater_id, create_time)
     VALUES (@id, @type, @content, @resource_id, @level, 1, 1, @creater_id, @create_time)`,
  ).run({
    id,
    type: message.type,
    content: message.type === 2 ? '' : (message.content ?? ''),
    resource_id: message.type === 2 ? (message.resourceId ?? null) : null,
    level: message.level ?? 0,
    creater_id: message.createrId,
    create_time: message.createTime,
  })
  return findMessage(db, id)!
}

export function findMessage(db: Database.Database, id: string): MessageRecord | null {
  const row = prepared(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow | undefined
  return row ? messageRecord(db, row) : null
}

/** One page of the conversation, newest first, with the number of all messages. */
export function listMessages(db: Database.Database, window: PageWindow | null): { data: MessageRecord[]; total: number } {
  const total = (prepared(db, 'SELECT count(*) AS n FROM messages').get() as { n: number }).n
  const rows = window
    ? (prepared(db, `${MESSAGE_SELECT} ORDER BY m.seq DESC LIMIT ? OFFSET ?`).all(window.limit, window.offset) as MessageRow[])
    : (prepared(db, `${MESSAGE_SELECT} ORDER BY m.seq DESC`).all() as MessageRow[])
  return { data: rows.map((row) => messageRecord(db, row)), total }
}
