/**
 * The fixed content of the work screens and the legacy production screens: sketches of a
 * batch-oriented way of recording work that record nothing.
 */
import type { OrderComponent } from '@contract/records'

/** The sample machines and processes of the entry screens' pickers. */
export const SAMPLE_MACHINES = ['LS-01 激光切割机', 'ZW-02 数控折弯机']
export const SAMPLE_PROCESSES = ['激光切割', '折弯']

/** The entry shown in the machine and process rows, whatever is picked. */
export const SAMPLE_ENTRY = { machine: SAMPLE_MACHINES[0]!, process: SAMPLE_PROCESSES[0]!, batch: 'PC-20200325-01' }

/** The component the work entry and the work details hold. */
export const SAMPLE_COMPONENT: OrderComponent = {
  id: 'sample-component',
  code: 'C00072',
  name: '侧板',
  productName: '配电柜',
  quantity: 40,
  validQuantity: 12,
  invalidQuantity: 1,
  unit: 'PCS',
  status: 7,
  releaseDate: '2020-03-25',
  order: { id: 'sample-order', code: 'WO-20200325', customerCode: 'KH01' } as OrderComponent['order'],
}

/** Largest quantity of the sketches' steppers. */
export const SAMPLE_QUANTITY_MAX = 9999

/** The batches of the work records: each with its time line of entries. */
export const SAMPLE_BATCHES = [
  {
    batch: 'PC-20200325-02',
    entries: [
      { time: '2020-03-25 13:10', text: '开始调模' },
      { time: '2020-03-25 13:35', text: '结束调模' },
      { time: '2020-03-25 13:40', text: '开始生产' },
    ],
  },
  {
    batch: 'PC-20200325-01',
    entries: [
      { time: '2020-03-25 08:05', text: '开始调模' },
      { time: '2020-03-25 08:30', text: '结束调模' },
      { time: '2020-03-25 08:32', text: '开始生产' },
      { time: '2020-03-25 11:50', text: '完成 20 件' },
    ],
  },
]

/** The fixed texts of a legacy production card. */
export const SAMPLE_CARD = {
  order: 'WO-20200325',
  customer: 'KH01',
  status: '生产中',
  product: '配电柜',
  quantity: '40 PCS',
  component: 'C00072 侧板',
  dates: '2020-03-25 ~ 2020-03-31',
  process: '激光切割',
  progress: '12 / 40',
}
