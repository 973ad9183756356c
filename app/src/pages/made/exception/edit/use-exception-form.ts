/**
 * The requests of the exception form and what their replies do to its state: the form and its
 * items, pictures, reasons, processes and follow-up candidates; items added from a chooser or a
 * scan; save, submit, approval and completion.
 */
import type { ExceptionRecord, ReasonEntry } from '@contract/records'
import type { ApiResponse } from '@contract/api'
import type { MachineRecord, MaterialRecord, ProcessRecord } from '@contract/machine'
import type { UserView } from '@contract/endpoints/users'
import type { Role } from '@contract/roles'
import { PERMISSIONS } from '@contract/roles'
import { showToast } from '@/platform/ui'
import type { PageEntry } from '@/platform/navigation'
import {
  componentList,
  createException,
  exceptionById,
  exceptionList,
  exceptionComponents,
  exceptionMachines,
  exceptionMaterials,
  exceptionStatus,
  updateException,
} from '@/common/api/production'
import { machineList } from '@/common/api/machines'
import { processList } from '@/common/api/master'
import { userList } from '@/common/api/users'
import { constantGroup } from '@/common/api/constants'
import { attachFileOf, pictureCheck, type FormImage, type useFormPictures } from '@/common/form-pictures'
import { useFormSave } from '@/pages/made/form-save'
import { lookedUp, useKeptFormWrite } from '@/common/kept-form-write'
import { dataFormat } from '@/common/utils/format'
import { touchMoveState, type TouchMoveState } from '@/common/touch-move'
import {
  COPIED,
  componentItem,
  type ExceptionItem,
  formBody,
  itemWord,
  kindNames,
  levels,
  machineItem,
  newForm,
  materialItem,
  type Operation,
  reasonGroup,
  saveCheck,
  type Words,
} from './form'

/** The date of a new form: today, taken once per run of the app. */
const TODAY = dataFormat(new Date(), 'yyyy-MM-dd')

/** The screen's state record. */
export interface ExceptionEditState extends TouchMoveState {
  id: string
  form: ExceptionRecord
  types: { id: number; name: string; group_key: string }[]
  levels: { id: number; name: string }[]
  reasons: ReasonEntry[]
  processesData: ProcessRecord[]
  userData: UserView[]
  list: ExceptionItem[]
  images: FormImage[]
  typeIndex: number
  levelIndex: number
  reasonIndex: number
  processesIndex: number
  userIndex: number
  label: string
  placeholder: string
  tabIndex: number
  /** the item input's text */
  itemText: string
  /** the operation dialog is up */
  dialog: boolean
  /** a save or status change is on its way (or done, and the screen about to close) */
  saving: boolean
}

/** A new form's screen state: today's date, the component kind, nothing picked. */
export function exceptionEditState(words: Words, today = TODAY): ExceptionEditState {
  const word = itemWord(1, words)
  return {
    id: '',
    form: newForm(today),
    types: kindNames(words),
    levels,
    reasons: [],
    processesData: [],
    userData: [],
    list: [],
    images: [],
    typeIndex: 0,
    levelIndex: -1,
    reasonIndex: -1,
    processesIndex: -1,
    userIndex: -1,
    label: word,
    placeholder: '请输入' + word + '编号',
    tabIndex: 0,
    itemText: '',
    dialog: false,
    saving: false,
    ...touchMoveState(),
  }
}

const FOLLOW_UP_ROLES = PERMISSIONS.approveExceptions.map((id: Role) => ({ id }))

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

/**
 * `loaded` runs when a stored form and its items are on the screen, so that the screen can tell
 * what the user changes from what came in.
 */
export function useExceptionForm(
  state: ExceptionEditState,
  words: Words,
  page: PageEntry,
  pictures: ReturnType<typeof useFormPictures>,
  loaded: () => void = () => {},
) {
  const saver = useFormSave(state, page)
  // A save that gets no reply stays on the screen marked 未提交, and goes again only after a look.
  const unsent = useKeptFormWrite<ExceptionRecord>('pages/made/exception/edit/index', page, {
    lookStored: (id, found) => exceptionById({ params: { id } }, ...lookedUp(found, (res: ApiResponse<ExceptionRecord>) => res.data ?? null)),
    lookNewest: (found) => exceptionList({ query: { page: 1, rows: 10 }, body: {} }, ...lookedUp(found, (res: ApiResponse<ExceptionRecord[]>) => res.data ?? [])),
    send: (body, ok, fail) => (body.id ? updateException : createException)({ body }, ok, (_reason, unreachable) => fail(!!unreachable)),
  })

  function setItemLabel() {
    const word = itemWord(state.form.type, words)
    if (!word) return
    state.label = word
    state.placeholder = '请输入' + word + '编号'
  }

  function loadReasons(type: number) {
    constantGroup({ params: { group: reasonGroup(type) } }, (res) => {
      // A later kind change has asked for other reasons.
      if (reasonGroup(state.form.type) === reasonGroup(type)) state.reasons = Array.isArray(res.data) ? res.data : []
    })
  }

  function loadItems(id: string, type: number) {
    const body = { bException: { id } }
    const take = (res: { data?: ExceptionItem[] }) => {
      state.list = Array.isArray(res.data) ? res.data : []
      loaded()
    }
    if (type === 1) exceptionComponents({ body }, take)
    else if (type === 2) exceptionMachines({ body }, take)
    else if (type === 3) exceptionMaterials({ body }, take)
  }

  function showStored(found: ExceptionRecord) {
    for (const key of COPIED) (state.form as unknown as Record<string, unknown>)[key] = found[key]
    state.typeIndex = Math.max(0, state.types.findIndex((t) => t.id === found.type))
    state.levelIndex = state.levels.findIndex((l) => l.id === found.level)
    pictures.load(found.attachFile)
    loadItems(found.id, found.type)
    setItemLabel()
    loaded()
  }

  /**
   * Opens the form `id`, or a new one; a new form opened from a scanned machine or component
   * (`machineId`, `componentId`) starts on that kind with that item.
   */
  function open(id: string, scanned: { machineId?: string; componentId?: string } = {}, failed?: (reason: string) => void) {
    state.id = id
    if (!id && scanned.machineId) {
      changeKind(state.types.findIndex((t) => t.id === 2))
      addMachine(scanned.machineId)
    } else if (id) {
      loadStored(id, failed)
    } else {
      loadReasons(1)
      if (scanned.componentId) addComponent({ id: scanned.componentId })
    }
    processList({ query: { page: 1, rows: 50 } }, (res) => {
      state.processesData = Array.isArray(res.data) ? res.data : []
    })
    userList({ body: { pageIndex: 1, pageSize: 999, roles: FOLLOW_UP_ROLES } }, (res) => {
      state.userData = Array.isArray(res.data) ? res.data : []
    })
  }

  /** Loads the stored form `id`; `failed` gets the reason when it could not be read. */
  function loadStored(id: string, failed?: (reason: string) => void) {
    exceptionById(
      { params: { id }, query: { includeProcesses: true, includeItems: true } },
      (res) => {
        if (res.data?.id) showStored(res.data)
        else loaded()
        loadReasons(state.form.type || 1)
      },
      failed,
    )
  }

  function changeKind(index: number) {
    const kind = state.types[index === -1 ? 0 : index]
    if (!kind) return
    state.typeIndex = index === -1 ? 0 : index
    state.form.type = kind.id as ExceptionRecord['type']
    state.list = []
    state.form.reason = ''
    state.reasonIndex = -1
    loadReasons(kind.id)
    setItemLabel()
  }

  // ------------------------------------------------------------ items

  function push(item: ExceptionItem | null) {
    if (item) state.list.push(item)
  }

  /** A component picked in the chooser (its code and order) or scanned (its id). */
  function addComponent(filter: { id: string } | { orderId: string; code: string }) {
    const body = 'id' in filter ? { id: filter.id } : { order: { id: filter.orderId, code: filter.code } }
    componentList({ query: { page: '', rows: 1, addFilterStartList: true }, body }, (res) => {
      if (state.form.type === 1) push(componentItem(state.list, Array.isArray(res.data) ? res.data[0] : undefined))
    })
  }

  function addMachine(id: string) {
    machineList({ query: { page: '', rows: '' }, body: { id } }, (res) => {
      if (state.form.type === 2) push(machineItem(state.list, Array.isArray(res.data) ? (res.data[0] as MachineRecord | undefined) : undefined))
    })
  }

  function addMaterial(material: MaterialRecord) {
    if (state.form.type === 3) push(materialItem(state.list, material))
  }

  /** What a chooser handed back, each value taken once. */
  function takeHandBack() {
    const f = page.fields
    if (typeof f.componentCode === 'string' && typeof f.orderId === 'string') addComponent({ orderId: f.orderId, code: f.componentCode })
    if (typeof f.machineId === 'string' && f.machineId) addMachine(f.machineId)
    if (f.material && typeof f.material === 'object') addMaterial(f.material as MaterialRecord)
    f.componentCode = undefined
    f.orderId = undefined
    f.machineId = undefined
    f.material = undefined
  }

  // ------------------------------------------------------------ save and status

  function save(submit: boolean) {
    const check = saveCheck(state.form, state.list) ?? pictureCheck(state.images)
    if (check) {
      toast(check)
      return
    }
    const body = formBody(state.form, state.list, attachFileOf(state.images), submit)
    saver.send((ok, fail) => unsent.save(body, state.form.updateTime ?? '', ok, fail), submit ? 'submit' : 'save')
  }

  function changeStatus(op: 'approve' | 'complete') {
    const f = state.form
    if (op === 'approve') {
      const watcher = state.userData[state.userIndex]
      // Approval hands the form to someone: without a chosen person the server would refuse it.
      if (!watcher) {
        toast('请选择跟进人')
        return
      }
      saver.send((ok, fail) => exceptionStatus({ body: { id: f.id, status: 3, watcher: { id: watcher.id } } }, ok, fail), 'approve')
    } else {
      saver.send((ok, fail) => exceptionStatus({ body: { id: f.id, status: 9, execution: f.execution, result: f.result } }, ok, fail), 'complete')
    }
  }

  /** One tap of the operation dialog; nothing while an earlier one is on its way. */
  function operate(op: Operation) {
    if (state.saving) return
    if (op === 'save' || op === 'submit') save(op === 'submit')
    else changeStatus(op)
  }

  return { unsent, open, loadStored, changeKind, addComponent, addMachine, takeHandBack, operate, setItemLabel }
}
