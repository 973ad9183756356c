/**
 * The message centre's conversation: pages loaded newest first and placed above the messages
 * shown, an older page on a downward drag, and sending texts and pictures.
 */
import { reactive } from 'vue'
import { MESSAGE_TEXT_MAX, type MessageDraft, type MessageRecord, type MessageType } from '@contract/messages'
import type { LoadingType } from '@/pages/util/list'
import { messageList, sendMessage, sendMessageFile } from '@/common/api/messages'
import { ImageCancelled, chooseImage, type ImageSource } from '@/platform/image'
import { log } from '@/platform/log'
import { useLoadState } from '@/components/load-state/use-load-state'

const SOURCE = 'pages/chat/chat'

/** Messages per page. */
export const CHAT_ROWS = 20
/** How far a finger moves before its drag direction counts. */
export const DRAG_DISTANCE = 50

export { MESSAGE_TEXT_MAX }

export interface ChatState {
  list: MessageRecord[]
  page: number
  rows: number
  total: number
  /** Pages of the whole conversation. */
  count: number
  loadingType: LoadingType
  /** The text being typed. */
  content: string
  showTray: boolean
  keyboardHeight: number
  /** The text input has the focus: the send bar sits on the keyboard. */
  focused: boolean
  /** The signed-in user's id, to tell the user's own messages. */
  userId: number | null
  /** The user holds a role that may post. */
  canSend: boolean
  /** A text or a picture is on its way. */
  sending: boolean
}

export function chatState(): ChatState {
  return {
    list: [],
    page: 1,
    rows: CHAT_ROWS,
    total: 0,
    count: 0,
    loadingType: 'more',
    content: '',
    showTray: false,
    keyboardHeight: 0,
    focused: false,
    userId: null,
    canSend: false,
    sending: false,
  }
}

/** The number of pages of `total` messages. */
export function pageCount(total: number, rows: number): number {
  if (rows <= 0) return 0
  return Math.floor(total / rows) + (total % rows === 0 ? 0 : 1)
}

/**
 * Puts a reply's page in front of the shown messages: each record in turn goes to the top. Pages
 * are counted from the newest message, so a message sent since the first page shifts every older
 * page by one and its first record is one already shown: such a record is not put in twice.
 */
export function placePage(list: MessageRecord[], page: readonly MessageRecord[]): void {
  const shown = new Set(list.map((m) => m.id))
  for (const record of page) if (!shown.has(record.id)) list.unshift(record)
}

export interface ChatOptions {
  /** Scrolls the message area to its end, after the list has been drawn. */
  scrollToEnd(): void
}

export function useChat(state: ChatState, options: ChatOptions) {
  const drag = reactive({ startY: 0, direction: '' as '' | 'down' | 'up' })

  const draft = (type: MessageType, content: string): MessageDraft => ({ type, scope: 1, content, flag: 1 })

  /**
   * The conversation's first page: loading, the messages, none, or failed with 重新加载. An older
   * page that fails keeps the loading state: no further page is asked for.
   */
  const firstPage = useLoadState(() => listLoad(true), () => state.list.length > 0)

  /** Loads `state.page`; the first page scrolls to the end once shown. A failed older page keeps the loading state. */
  function listLoad(toEnd: boolean) {
    if (state.loadingType === 'loading') return
    state.loadingType = 'loading'
    messageList(
      { query: { page: state.page, rows: state.rows } },
      (res) => {
        placePage(state.list, Array.isArray(res.data) ? res.data : [])
        state.total = Number(res.total) || 0
        state.count = pageCount(state.total, state.rows)
        state.loadingType = state.list.length < state.total ? 'more' : 'noMore'
        if (state.page === 1) firstPage.done()
        if (toEnd) options.scrollToEnd()
      },
      (reason) => {
        log(SOURCE, 'page not loaded', state.page)
        if (state.page > 1) return
        state.loadingType = 'more'
        firstPage.failed(reason)
      },
    )
  }

  function onTouchStart(y: number) {
    drag.startY = y
  }

  function onTouchMove(y: number) {
    const moved = y - drag.startY
    if (Math.abs(moved) > DRAG_DISTANCE) drag.direction = moved > 0 ? 'down' : 'up'
  }

  /** A finger lifted after a downward drag loads the next older page, if there is one. */
  function onTouchEnd() {
    const down = drag.direction === 'down'
    drag.direction = ''
    log(SOURCE, 'drag end', down ? 'down' : 'no drag down')
    if (!down || state.loadingType === 'loading') return
    if (state.page + 1 > state.count) return
    state.page++
    listLoad(false)
  }

  function append(record: MessageRecord | null | undefined) {
    if (!record) return
    state.list.push(record)
    options.scrollToEnd()
  }

  /** Sends the typed text; the text stays in the input when the send fails. */
  function sendText() {
    const text = state.content
    if (!text.trim() || state.sending) return
    state.sending = true
    sendMessage(
      { body: { message: draft(1, text) } },
      (res) => {
        state.sending = false
        if (state.content === text) state.content = ''
        append(res.data)
      },
      () => {
        state.sending = false
      },
    )
  }

  /** Picks one picture from the album or the camera, uploads it and sends it as a message. */
  async function sendPicture(source: ImageSource) {
    if (state.sending) return
    let file: string | undefined
    try {
      file = (await chooseImage({ count: 1, sourceType: [source] })).tempFilePaths[0]
    } catch (err) {
      if (!(err instanceof ImageCancelled)) log(SOURCE, 'picker failed', err)
      return
    }
    if (!file) return
    state.sending = true
    const done = () => {
      state.sending = false
    }
    sendMessageFile(
      { body: { file } },
      (res) => {
        const picture = res.data
        if (!picture?.id || !picture.ossUrl) return done()
        sendMessage(
          { body: { message: draft(2, JSON.stringify({ id: picture.id, ossUrl: picture.ossUrl })) } },
          (sent) => {
            done()
            append(sent.data)
          },
          done,
        )
      },
      done,
    )
  }

  return { firstPage, listLoad, onTouchStart, onTouchMove, onTouchEnd, sendText, sendPicture }
}
