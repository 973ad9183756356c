/** Bodies of the master data calls: processes, workshops with their shifts, materials, machines, constants. */
import { Type } from 'typebox'
import { body, decimal, list, nullable, ref, text, whole, wholeOrNone, wholeText } from './fields'

const disable = whole('状态', 0, 1)

const processForm = body({ id: text('id'), name: text('工序名称'), disable })

const workshopForm = body({
  id: text('id'),
  name: text('车间名称'),
  disable,
  classes: list('classes', { id: text('id'), name: text('班次名称'), beginTime: text('开始时间'), endTime: text('结束时间'), takeTime: wholeOrNone('休息时间', 0, 180) }),
})

const materialForm = body({
  id: text('id'),
  name: text('材料名称'),
  code: text('材料编号'),
  thickness: decimal('厚度'),
  expandLength: decimal('长度'),
  expandWidth: decimal('宽度'),
  quantity: wholeText('数量', 0),
})

const machineForm = body({
  id: text('id'),
  code: text('机器编号'),
  brand: text('品牌'),
  model: text('型号'),
  type: whole('机器类型', 0, 99),
  workshop: ref('workshop'),
  processes: list('processes', { id: text('工序') }),
  remark: text('备注'),
  serialNumber: text('序列号'),
  iccid: nullable(body({ id: text('ICCID'), hexStrId: text('IoT注册码') }, 'iccid')),
})

/** A constant: `valueInt` and `disable` take the loose forms the screens send, read by the constant rules. */
const constantForm = body({
  id: text('id'),
  key: text('key'),
  groupKey: text('常量分组'),
  valueString: text('常量内容'),
  valueInt: Type.Unknown(),
  disable: Type.Unknown(),
})

export const masterBodies = {
  processList: body({}),
  workshopList: body({}),
  materialList: body({ name: text('名称') }),
  createProcess: processForm,
  updateProcess: processForm,
  createWorkshop: workshopForm,
  updateWorkshop: workshopForm,
  createMaterial: materialForm,
  updateMaterial: materialForm,

  machineList: body({ id: text('id'), code: text('code') }),
  createMachine: machineForm,
  updateMachine: machineForm,
  // The page of the brand list is read like every page window (its own refusal).
  brandList: body({ pageIndex: Type.Unknown(), pageSize: Type.Unknown(), name: text('name') }),

  createConstant: constantForm,
  updateConstant: constantForm,

  // The message's kind and content are told apart by the message rules.
  sendMessage: body({ message: nullable(body({ type: Type.Unknown(), content: Type.Unknown() }, 'message')) }),
}
