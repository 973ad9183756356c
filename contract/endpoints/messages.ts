/** The message centre: the conversation's pages, sending a message, uploading a message's picture. */
import type { ResourceRecord } from '../records'
import type { MessageRecord, SendMessageBody } from '../messages'
import { json, upload } from './define'

export const messageEndpoints = {
  /** Newest first: page 1 holds the latest messages. */
  messageList: json('/api/v1/biz/message/list', { query: ['page', 'rows'] }).gives<MessageRecord[]>(),
  /** Answers the stored message. */
  sendMessage: json('/api/v1/biz/message/sendMsg', { writes: true, right: 'sendMessages' }).takes<SendMessageBody>().gives<MessageRecord>(),
  /** Answers the uploaded picture, for the picture message that follows. */
  sendMessageFile: upload('/api/v1/biz/message/sendFile', { writes: true, right: 'sendMessages', field: 'file' }).gives<ResourceRecord>(),
} as const
