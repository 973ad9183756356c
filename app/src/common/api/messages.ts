/** The message centre. */
import { messageEndpoints as e } from '@contract/endpoints/messages'
import { caller } from './call'

/**
 * Whether input, body or callbacks come first depends on what the entry declares.
 */
export const messageList = caller(e.messageList)
export const sendMessage = caller(e.sendMessage)
export const sendMessageFile = caller(e.sendMessageFile)
