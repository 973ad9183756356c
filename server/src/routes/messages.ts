/**
 * The message centre: the conversation newest first, paged; sending a text or a picture
 * message; uploading a message's picture. Only the roles that may post send and upload.
 *
 * A picture message names its picture by id: the server stores that id and builds the content
 * from its own picture record, so a message never points other users' phones at an address the
 * sender chose. The sender and the time are the server's; a notice is never sent by a user.
 */
import type { FastifyInstance } from 'fastify'
import { messageEndpoints } from '../../../contract/endpoints/messages'
import { MESSAGE_TEXT_MAX, messagePicture } from '../../../contract/messages'
import type { RouteContext } from '../context'
import { Refusal, ok } from '../envelope'
import { pageWindow } from '../request-query'
import { insertMessage, listMessages } from '../store/messages'
import { resourceExists } from '../store/resources'
import { nowText } from '../time'
import { multipartScope, receivePictures } from './picture-parts'
import { registerEndpoints } from './register'

export default async function messageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  await multipartScope(app, (scope) => {
    registerEndpoints(scope, messageEndpoints, {
      messageList: async (request) => {
        const { data, total } = listMessages(db, pageWindow(request.query))
        return ok(data, { total })
      },

      sendMessage: async (request) => {
        const message = request.body.message ?? {}
        const type = Number(message.type)
        const content = message.content
        if (typeof content !== 'string') throw new Refusal('消息内容不能为空')
        const createrId = request.user.id
        const createTime = nowText()
        if (type === 1) {
          if (!content.trim()) throw new Refusal('消息内容不能为空')
          if (content.length > MESSAGE_TEXT_MAX) throw new Refusal(`消息不能超过${MESSAGE_TEXT_MAX}个字`)
          return ok(insertMessage(db, { type: 1, content, createrId, createTime }))
        }
        if (type === 2) {
          const picture = messagePicture(content)
          if (!picture || !resourceExists(db, picture.id)) throw new Refusal('图片不存在，请重新上传')
          return ok(insertMessage(db, { type: 2, resourceId: picture.id, createrId, createTime }))
        }
        throw new Refusal('消息类型错误')
      },

      sendMessageFile: async (request) => {
        const [first] = await receivePictures(request, ctx, messageEndpoints.sendMessageFile.field ?? 'file')
        return ok(first!)
      },
    })
  })
}
