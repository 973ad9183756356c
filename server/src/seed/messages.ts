/**
 * The plant's conversation: 45 messages over the days before `today`, newest last, from the
 * accounts that may post and from two members with latin names, with two notices among them.
 * The same `today` gives the same messages, ids included.
 */
import type Database from 'better-sqlite3'
import { insertMessage } from '../store/messages'
import { timeText } from '../time'
import { createRandom } from './random'

/** Messages the seed writes. */
export const SEEDED_MESSAGES = 45

/**
 * Members who post in the conversation from the plant's web site. They have no password here,
 * so they cannot sign in on the simulator.
 */
export const MESSAGE_MEMBERS = [
  { id: 201, username: 'anna.weber', name: 'Anna Weber' },
  { id: 202, username: 'lukas.brandt', name: 'Lukas Brandt' },
] as const

/** Senders in turn: admin, manager, pmc, workshop, lead and the two members. */
const SENDERS = [1, 2, 3, 4, 9, 201, 202]

const TEXTS = [
  '今天早班的激光切割任务已经排好，请各机台确认。',
  '3号折弯机下午两点停机保养，相关工单请提前安排。',
  '收到，我们这边先做冲压工序。',
  'The customer moved the delivery of WO-1012 to Friday.',
  '质检反馈昨天那批门板有毛刺，请复查去毛刺工序。',
  '好的，马上安排复查。',
  '材料仓库新到一批1.5mm冷轧板。',
  'Please check the drawing revision before punching.',
  '夜班交接记录已经上传。',
  '压铆机气压偏低，维修已经在处理。',
  '明天上午九点开生产例会。',
  'Noted, thanks.',
  '本周的返工单请在周五前处理完。',
  '剪板机刀片已更换，可以正常使用。',
]

const NOTICES = ['系统通知：本周六进行设备安全检查，请各车间做好准备。', '系统通知：新版报工流程已启用。']

export function seedMessages(db: Database.Database, opts: { today: Date }): void {
  const random = createRandom(20260309)
  const member = db.prepare(
    `INSERT INTO users (id, username, name, mobile, email, status, platform_id, password_hash, create_time)
     VALUES (?, ?, ?, '', '', 1, (SELECT id FROM platforms LIMIT 1), '!', ?)`,
  )
  for (const m of MESSAGE_MEMBERS) member.run(m.id, m.username, m.name, timeText(opts.today))

  // Walk back from `today` in steps of 20 minutes to 3 hours, then write oldest first.
  const times: Date[] = []
  let at = opts.today.getTime() - 5 * 60_000
  for (let i = 0; i < SEEDED_MESSAGES; i++) {
    times.unshift(new Date(at))
    at -= random.int(20, 180) * 60_000
  }
  const noticeAt = new Map([
    [10, NOTICES[0]],
    [30, NOTICES[1]],
  ])
  times.forEach((time, i) => {
    const id = random.hex32()
    const createTime = timeText(time)
    const notice = noticeAt.get(i)
    if (notice) insertMessage(db, { id, type: 1, content: notice, level: 1, createrId: 1, createTime })
    else insertMessage(db, { id, type: 1, content: TEXTS[i % TEXTS.length], createrId: SENDERS[i % SENDERS.length], createTime })
  })
}
