/** The message centre's records: one conversation shared by the plant's users. */

/** 1 a text, 2 a picture. */
export type MessageType = 1 | 2

/** `level` of a notice: shown centred, without sender. */
export const NOTICE_LEVEL = 1

/** Longest text a message may carry (the send bar's input limit). */
export const MESSAGE_TEXT_MAX = 300

/** A stored message, as the list and the send call answer it. */
export interface MessageRecord {
  id: string
  type: MessageType
  /** The text; for a picture, the JSON text of a `MessagePicture`. */
  content: string
  /** "yyyy-MM-dd HH:mm:ss" */
  createTime: string
  /** 1 marks a notice; anything else is an ordinary message. */
  level?: number | null
  creater?: { id: number; name: string } | null
  scope?: number
  flag?: number
}

/** The picture a picture message shows: the uploaded picture's id and address. */
export interface MessagePicture {
  id: string
  ossUrl: string
}

/** What the app sends: `scope` and `flag` are always 1. */
export interface MessageDraft {
  type: MessageType
  scope: 1
  content: string
  flag: 1
}

export interface SendMessageBody {
  message: MessageDraft
}

/** The picture of a picture message's `content`, or null when the text is not such a record. */
export function messagePicture(content: unknown): MessagePicture | null {
  if (typeof content !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { id, ossUrl } = parsed as Record<string, unknown>
  if (typeof ossUrl !== 'string' || ossUrl === '') return null
  return { id: typeof id === 'string' ? id : String(id ?? ''), ossUrl }
}
