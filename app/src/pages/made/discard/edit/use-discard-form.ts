/**
 * The requests of the discard form and what their replies do to its state: the stored form with
 * its rows and pictures, the reasons, component lookups by code, scan or chooser, a saved row's
 * rework steps, the save, the submit and the review.
 */
import type { DiscardComponent, DiscardLevel, DiscardProcess, DiscardRecord, DiscardType, OrderComponent, ReasonEntry } from '@contract/records'
import type { ComponentListBody } from '@contract/endpoints/production'
import type { ApiResponse } from '@contract/api'
import { ConstantGroup } from '@contract/constants'
import { DISCARD_STATUS } from '@contract/statuses'
import { componentList, createDiscard, discardList, discardRowById, discardRows, discardStatus, updateDiscard } from '@/common/api/production'
import { lookedUp, useKeptFormWrite } from '@/common/kept-form-write'
import { constantGroup } from '@/common/api/constants'
import { dataFormat } from '@/common/utils/format'
import type { PageEntry } from '@/platform/navigation'
import { useFormPictures, type FormImage } from '@/common/form-pictures'
import { touchMoveState, type TouchMoveState } from '@/common/touch-move'
import { useFormSave } from '@/pages/made/form-save'
import { acceptsRow, formOf, newForm, rowOfChooser, rowOfLookup, saveBody, withoutDuplicates } from './discard-form'

/** The date of a new form: today, taken once per run of the app. */
const TODAY = dataFormat(new Date(), 'yyyy-MM-dd')

export interface Choice<Id extends number = number> {
  id: Id
  name: string
}

export const TYPES: readonly Choice<DiscardType>[] = [
  { id: 1, name: '报废' },
  { id: 2, name: '返工' },
]
export const LEVELS: readonly Choice<DiscardLevel>[] = [
  { id: 1, name: '一般' },
  { id: 2, name: '紧急' },
  { id: 3, name: '特批' },
]

/** The screen's state record. */
export interface DiscardEditState extends TouchMoveState {
  id: string
  form: DiscardRecord
  list: DiscardComponent[]
  images: FormImage[]
  reasons: ReasonEntry[]
  typeIndex: number
  levelIndex: number
  reasonIndex: number
  tabIndex: number
  listindex: number
  total: number
  processes: DiscardProcess[]
  componentId: string
  /** the component code being typed */
  code: string
  showQuantity: boolean
  showOperations: boolean
  /** a save or status change is on its way (or done, until the screen goes back) */
  saving: boolean
}

export function discardEditState(): DiscardEditState {
  return {
    ...touchMoveState(),
    id: '',
    form: newForm(TODAY),
    list: [],
    images: [],
    reasons: [],
    typeIndex: -1,
    levelIndex: -1,
    reasonIndex: -1,
    tabIndex: 0,
    listindex: 0,
    total: 0,
    processes: [],
    componentId: '',
    code: '',
    showQuantity: false,
    showOperations: false,
    saving: false,
  }
}

const indexOf = (choices: readonly Choice[], id: number) => choices.findIndex((c) => c.id === id)

export function useDiscardForm(state: DiscardEditState, page: PageEntry) {
  const pictures = useFormPictures(state.images)
  const saver = useFormSave(state, page)
  // A save that gets no reply stays on the screen marked 未提交, and goes again only after a look.
  const unsent = useKeptFormWrite<DiscardRecord>('pages/made/discard/edit/index', page, {
    lookStored: (id, found) => discardRows({ query: { includeDiscard: true }, body: { discard: { id } } }, ...lookedUp(found, (res: ApiResponse<DiscardComponent[]>) => res.data?.[0]?.discard ?? null)),
    lookNewest: (found) => discardList({ query: { page: 1, rows: 10 }, body: {} }, ...lookedUp(found, (res: ApiResponse<DiscardRecord[]>) => res.data ?? [])),
    send: (body, ok, fail) => (body.id ? updateDiscard : createDiscard)({ body }, ok, (_reason, unreachable) => fail(!!unreachable)),
  })

  function loadReasons() {
    constantGroup({ params: { group: ConstantGroup.quality } }, (res) => {
      state.reasons = Array.isArray(res.data) ? res.data : []
    })
  }

  /** Loads a stored form; `done` runs once it is on the screen, `failed` with the reason when it could not be read. */
  function loadForm(id: string, done?: () => void, failed?: (reason: string) => void) {
    const query = { page: '', rows: '', includeDiscardProcesss: true, includeDiscard: true, includeOrder: true }
    discardRows({ query, body: { discard: { id } } }, (res) => {
      const rows = Array.isArray(res.data) ? res.data : []
      state.list = rows
      state.form = formOf(rows[0], rows, TODAY)
      if (!state.form.id) state.form.id = id
      pictures.load(state.form.attachFile)
      state.typeIndex = indexOf(TYPES, state.form.type)
      state.levelIndex = indexOf(LEVELS, state.form.level)
      done?.()
    }, failed)
  }

  /** The first component matching `body`, or nothing. */
  function lookup(body: ComponentListBody, found: (c: OrderComponent) => void) {
    componentList({ query: { page: 0, rows: 1, addFilterStartList: true }, body }, (res) => {
      const first = Array.isArray(res.data) ? res.data[0] : undefined
      if (first) found(first)
    })
  }

  /** A component typed, scanned or opened with: added when the same-order rule lets it in. */
  function addLookedUp(body: ComponentListBody) {
    lookup(body, (c) => {
      const row = rowOfLookup(c)
      if (!acceptsRow(state.list, row)) return
      state.list.push(row)
      state.componentId = c.id
    })
  }

  /** The component the chooser handed back: appended once, with its quantity dialog open. */
  function addChosen(code: string, orderId: string) {
    lookup({ order: { id: orderId }, code }, (c) => {
      state.componentId = c.id
      state.list = withoutDuplicates([...state.list, rowOfChooser(c, orderId)])
      openQuantity(state.list.findIndex((r) => r.component.id === c.id))
    })
  }

  function openQuantity(index: number) {
    const row = state.list[index]
    if (!row) return
    state.listindex = index
    const show = (r: Pick<DiscardComponent, 'discardProcesss' | 'component' | 'total'>) => {
      state.processes = [...(r.discardProcesss ?? [])]
      state.componentId = r.component?.id ?? ''
      state.total = r.total || 0
      state.showQuantity = true
    }
    if (row.id) discardRowById({ params: { id: row.id }, query: { includeDiscardProcesss: true } }, (res) => res.data && show(res.data))
    else show(row)
  }

  /** The dialog closed: its quantity and steps go into its row. */
  function closeQuantity() {
    state.showQuantity = false
    const row = state.list[state.listindex]
    if (!row) return
    row.total = state.total || 0
    row.discardProcesss = [...state.processes]
  }

  /** Sends the form (checked before); a failure keeps everything and lets the user try again. */
  function save(submit: boolean) {
    const body = saveBody(state.form, state.list, state.images, submit)
    saver.send((ok, fail) => unsent.save(body, state.form.updateTime ?? '', ok, fail), submit ? 'submit' : 'save')
  }

  function review(status: 3 | 4) {
    saver.send((ok, fail) => discardStatus({ body: { id: state.form.id || state.id, status } }, ok, fail), status === DISCARD_STATUS.approved ? 'approve' : 'reject')
  }

  return { pictures, unsent, loadReasons, loadForm, addLookedUp, addChosen, openQuantity, closeQuantity, save, review }
}
