/*
 * Fills an empty database with the plant's base rows: one platform, the roles, the demo users with
 * their roles, and the constant groups. `seedCore` writes them from the tables above it, creating
 * the platform first because every user row carries its id. Generated ids come from a generator
 * with a fixed seed, so they depend on the order of the draws. All timestamps come from the
 * `today` passed in.
 */
import type Database from 'better-sqlite3'
import { ROLES, type Role } from '../../../contract/roles'
import { demoHash } from '../auth'
import { timeText } from '../time'
import { createRandom } from './random'

/**
 * The code is stored in the `invite_code` column, although the property is spelled `invateCode`.
 */
export const PLATFORM = { name: '澄川钣金制造有限公司', invateCode: 'QV2026' }

/** The name the plant gives each role. */
const ROLE_NAME: Record<Role, string> = {
  ADMIN: '系统管理员',
  MANAGER: '经理',
  PMC: '生产计划',
  WORKSHOP: '车间主任',
  PE: '工艺工程师',
  QC: '质检员',
  PROD: '操作员',
  CLASS: '班组长',
}

/** The roles with their names, in the order lists show them. */
export const ROLE_NAMES: { id: Role; name: string }[] = ROLES.map((id) => ({ id, name: ROLE_NAME[id] }))

/**
 * The form seed finds its people by `username`, so renaming an account here means renaming it in
 * the form tables too.
 */
export interface DemoAccount {
  id: number
  username: string
  name: string
  /**
   * May be empty: the user is then stored without any `user_roles` row, as `viewer` is.
   */
  roles: Role[]
  /**
   * Stored as '' when left out.
   */
  email?: string
}

/** The demo accounts, all with the demo password. `idle` gets no machines from the plant seed. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 1, username: 'admin', name: '周志远', roles: ['ADMIN'], email: 'admin@quorvel.example' },
  { id: 2, username: 'manager', name: '陈立华', roles: ['MANAGER'], email: 'manager@quorvel.example' },
  { id: 3, username: 'pmc', name: '刘晓燕', roles: ['PMC'] },
  { id: 4, username: 'workshop', name: '张国强', roles: ['WORKSHOP'] },
  { id: 5, username: 'pe', name: '李文博', roles: ['PE'] },
  { id: 6, username: 'qc', name: '赵敏', roles: ['QC'] },
  { id: 7, username: 'prod', name: '孙海涛', roles: ['PROD'] },
  { id: 8, username: 'class', name: '吴建军', roles: ['CLASS'] },
  { id: 9, username: 'lead', name: '郑伟', roles: ['WORKSHOP', 'PE', 'PMC', 'CLASS'], email: 'lead@quorvel.example' },
  { id: 10, username: 'viewer', name: '钱小雨', roles: [] },
  { id: 11, username: 'idle', name: '冯磊', roles: ['PROD'] },
  { id: 105, username: 'op105', name: '何明', roles: ['PROD'] },
  { id: 106, username: 'op106', name: '高峰', roles: ['PROD'] },
  { id: 107, username: 'op107', name: '林秀英', roles: ['PROD'] },
  { id: 108, username: 'op108', name: '罗刚', roles: ['PROD'] },
  { id: 109, username: 'op109', name: '梁志强', roles: ['PROD'] },
  { id: 110, username: 'op110', name: '宋佳', roles: ['PROD', 'QC'] },
]

/** Constant groups: [groupKey, [key, valueString, disable][]]. */
const CONSTANT_GROUPS: [string, [string, string, number][]][] = [
  // In this group `disable` 1 means the plant's word is in force.
  [
    'UI_LOCAL',
    [
      ['order', '工单', 1],
      ['machine', '机器', 1],
      ['materal', '材料', 1],
      ['component', '零件', 1],
      ['process', '工序', 1],
      ['workshop', '车间', 1],
      ['workshopclass', '班次', 1],
    ],
  ],
  // `disable` of the first entry hides the machine status tile; 0 shows every tile.
  ['UI-APP-MENU-HIDE', [['machineStatus', '机器状态看板', 0]]],
  [
    'QUALITYA_BNORMALITY',
    [
      ['Q01', '尺寸超差', 0],
      ['Q02', '表面划伤', 0],
      ['Q03', '折弯角度不良', 0],
      ['Q04', '毛刺过大', 0],
      ['Q05', '孔位偏移', 0],
      ['Q06', '材料变形', 0],
      ['Q07', '压铆不牢', 0],
      ['Q08', '漏工序', 0],
    ],
  ],
  [
    'COMPONENT',
    [
      ['C01', '图纸与实物不符', 0],
      ['C02', '来料尺寸偏差', 0],
      ['C03', '零件批量不良', 0],
    ],
  ],
  [
    'MACHINE',
    [
      ['M01', '设备故障停机', 0],
      ['M02', '模具损坏', 0],
      ['M03', '精度偏差需校准', 0],
      ['M04', '气压不足', 0],
    ],
  ],
  [
    'MATERIAL',
    [
      ['T01', '板材缺料', 0],
      ['T02', '材质不符', 0],
      ['T03', '板材锈蚀', 0],
    ],
  ],
  [
    'TECHNOLOGY',
    [
      ['P01', '工艺参数不合理', 0],
      ['P02', '展开尺寸错误', 0],
      ['P03', '工序顺序待调整', 0],
    ],
  ],
  ['USER_PASSWORD', [['password', '', 0]]],
  [
    'UNIT_TYPE',
    [
      ['U01', 'PCS', 0],
      ['U02', '件', 0],
      ['U03', '套', 0],
      ['U04', '张', 0],
      ['U05', 'KG', 0],
    ],
  ],
]

/** Company, roles, demo accounts and constant groups. Ids and contents are the same on every run. */
export function seedCore(db: Database.Database, opts: { today: Date; demoPassword: string }): void {
  // The platform takes the first id and each constant the next one in list order, so an entry
  // inserted midway changes the ids of all entries after it; appending at the end keeps the
  // existing ones.
  const random = createRandom(20260101)
  const now = timeText(opts.today)
  const platformId = random.hex32()
  db.prepare('INSERT INTO platforms (id, name, invite_code) VALUES (?, ?, ?)').run(platformId, PLATFORM.name, PLATFORM.invateCode)

  const role = db.prepare('INSERT INTO roles (id, name, sort) VALUES (?, ?, ?)')
  // `sort` is the position in ROLE_NAMES, counted from 0, so the stored order follows ROLES.
  ROLE_NAMES.forEach((r, i) => role.run(r.id, r.name, i))

  // Status is fixed at 1 in the SQL, so only eight values are bound, and they must be passed in
  // the column order with status left out.
  const user = db.prepare(
    `INSERT INTO users (id, username, name, mobile, email, status, platform_id, password_hash, create_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const userRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  // `i` is the position in the list, not the account id: `idle` has id 11 but passes 10 to
  // `demoHash`. Reordering accounts therefore changes that argument.
  DEMO_ACCOUNTS.forEach((a, i) => {
    // Gives an eleven-digit number that is unique because the id is: id 7 becomes 13820260007 and
    // id 105 becomes 13820260105.
    const mobile = `138${String(20260000 + a.id).padStart(8, '0')}`
    user.run(a.id, a.username, a.name, mobile, a.email ?? '', platformId, demoHash(opts.demoPassword, i), now)
    for (const r of a.roles) userRole.run(a.id, r)
  })

  const constant = db.prepare(
    `INSERT INTO constants (id, group_key, key, value_string, value_int, disable, sort, create_time, update_time)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  )
  for (const [group, entries] of CONSTANT_GROUPS) {
    // `sort` restarts at 0 in each group, and creation and update time are the same moment.
    entries.forEach(([key, value, disable], i) => constant.run(random.hex32(), group, key, value, disable, i, now, now))
  }
}
