/** The machine edit screen's state and requests: the form, its pickers, the process choice and the IoT binding. */
import { computed, reactive } from 'vue'
import type { MachineBinding, MachineBrandRecord, MachineModelRecord, ProcessRecord, WorkshopRecord } from '@contract/machine'
import type { MachineBody } from '@contract/endpoints/machines'
import { brandList, createMachine, machineById, registerMachine, unregisterMachine, updateMachine } from '@/common/api/machines'
import { workshopList } from '@/common/api/master'
import { typeList } from '@/common/machine-types'
import { parseQrcode, plantCodesOnly } from '@/common/utils/qrcode'
import { navigateTo, onLoad, onShow, usePage } from '@/platform/navigation'
import { scanCode } from '@/platform/scanner'
import { showModal, showToast } from '@/platform/ui'
import { useFormSave } from '@/pages/made/form-save'
import { useRecordLoad } from '../parts/use-record-load'
import { bindingFromCode, codeKind, isBound, machineSaveError, matchPicker, registerQuery } from './machine-form'

/** Wait after the machine's answer before its workshop, brand and model are looked up in the pickers' options. */
export const MATCH_DELAY = 1000

export type PickerName = 'brand' | 'model' | 'type' | 'workshop'

/**
 * A function rather than a shared constant, so each cleared binding is its own object. The empty
 * strings read as unbound in isBound, just as nulls do.
 */
const unbound = (): MachineBinding => ({ hexStrId: '', id: '' })

/**
 * Builds new objects and arrays on each call, because the form is changed field by field and a
 * shared one would carry old input into the next reset.
 */
function emptyForm() {
  return {
    id: '',
    code: '',
    brand: '',
    model: '',
    type: 0,
    workshop: null as WorkshopRecord | null,
    processes: [] as ProcessRecord[],
    iccid: unbound() as MachineBinding,
    remark: '',
    serialNumber: '',
  }
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useMachineEdit() {
  const page = usePage()
  const state = reactive({
    id: '',
    /** Opened without `id`: the save sends `disable` too. */
    opened: '',
    machineLocal: '',
    processLocal: '',
    form: emptyForm(),
    workshopList: [] as WorkshopRecord[],
    brandList: [] as MachineBrandRecord[],
    modelList: [] as MachineModelRecord[],
    workshopIndex: -1,
    brandIndex: -1,
    modelIndex: -1,
    typeIndex: -1,
    processList: [] as ProcessRecord[],
    iotCode: '',
    /** The loaded record's values the pickers look for once matching is due. */
    wanted: { workshop: '', brand: '', model: '' },
    matchDue: false,
    saving: false,
  })
  const saver = useFormSave(state, page)

  const bound = computed(() => isBound(state.form.iccid))
  const isNew = computed(() => !state.id)

  /** Pickers still on none take the loaded values, against the options they have now. */
  function matchPickers() {
    if (!state.matchDue) return
    state.workshopIndex = matchPicker(state.workshopIndex, state.workshopList, (w) => w.id, state.wanted.workshop)
    state.brandIndex = matchPicker(state.brandIndex, state.brandList, (b) => b.name, state.wanted.brand)
    state.modelIndex = matchPicker(state.modelIndex, state.modelList, (m) => m.name, state.wanted.model)
  }

  function loadModels(brand: string) {
    brandList({ body: { name: brand } }, (res) => {
      state.modelList = res.data?.[0]?.machineModels ?? []
      matchPickers()
    })
  }

  function onMachine(record: Partial<MachineBody> & { id?: string } | undefined) {
    if (!record?.id) {
      state.id = ''
      state.form = emptyForm()
      state.processList = []
      state.workshopIndex = state.brandIndex = state.modelIndex = state.typeIndex = -1
      return
    }
    state.id = record.id
    const processes = (record.processes ?? []) as ProcessRecord[]
    state.form = {
      id: record.id,
      code: record.code ?? '',
      brand: record.brand ?? '',
      model: record.model ?? '',
      type: record.type ?? 0,
      workshop: (record.workshop as WorkshopRecord | null) ?? null,
      processes,
      iccid: (record.iccid as MachineBinding | null) ?? { hexStrId: '', id: '' },
      remark: record.remark ?? '',
      serialNumber: record.serialNumber ?? '',
    }
    state.processList = [...processes]
    state.typeIndex = typeList.findIndex((t) => t.id === record.type)
    state.wanted = { workshop: record.workshop?.id ?? '', brand: record.brand ?? '', model: record.model ?? '' }
    loadModels(state.form.brand)
    setTimeout(() => {
      state.matchDue = true
      matchPickers()
    }, MATCH_DELAY)
  }

  // ---------------------------------------------------------------- pickers

  function onPicked(name: PickerName, position: number) {
    const i = Math.max(0, position)
    if (name === 'brand') {
      const brand = state.brandList[i]
      if (!brand) return
      state.brandIndex = i
      state.form.brand = brand.name
      state.modelIndex = -1
      state.form.model = ''
      state.wanted.model = ''
      state.modelList = []
      loadModels(brand.name)
    } else if (name === 'model') {
      const model = state.modelList[i]
      if (!model) return
      state.modelIndex = i
      state.form.model = model.name
    } else if (name === 'type') {
      state.typeIndex = i
      state.form.type = typeList[i]?.id ?? 0
    } else {
      const ws = state.workshopList[i]
      if (!ws) return
      state.workshopIndex = i
      state.form.workshop = ws
    }
  }

  // ---------------------------------------------------------------- processes

  function onChooseProcess() {
    navigateTo(`/pages/choose/process?item=${encodeURIComponent(JSON.stringify(state.processList))}`)
  }

  /** The chooser hands back its checked list; an empty one empties the choice. Nothing handed back changes nothing. */
  function takeSelected() {
    const selected = page.fields.selected as unknown
    if (selected === undefined) return
    page.fields.selected = undefined
    state.processList = Array.isArray(selected) ? (selected as ProcessRecord[]) : []
  }

  // ---------------------------------------------------------------- IoT binding

  function bindTerminal(hexStrId: string) {
    registerMachine({ query: { id: state.id, hexStrId } }, () => {
      state.form.iccid = { hexStrId, id: null }
      state.iotCode = ''
    })
  }

  async function onIotIcon() {
    if (bound.value) {
      const answer = await showModal({ title: '系统提示', content: '您确定解绑当前IoT设置吗?' })
      if (!answer.confirm) return
      unregisterMachine({ query: { id: state.id } }, () => {
        state.form.iccid = unbound()
        state.iotCode = ''
      })
      return
    }
    // A text that is not a plant code is answered in the scanner, which reads on.
    const res = await scanCode({ refusal: plantCodesOnly })
    const payload = res ? parseQrcode(res.result) : null
    if (!payload) return
    if (payload.type !== 'IoT' || !('id' in payload)) return
    if (isNew.value) state.iotCode = payload.id
    else bindTerminal(payload.id)
  }

  async function onIotConfirm() {
    const code = state.iotCode.trim()
    if (codeKind(code) === 'invalid') {
      state.iotCode = ''
      return toast('无效的IoT注册码')
    }
    if (isNew.value) return
    const answer = await showModal({ title: '系统提示', content: '您确定绑定当前IoT设置吗?' })
    if (!answer.confirm) return
    registerMachine({ query: registerQuery(state.id, code) }, () => {
      state.form.iccid = bindingFromCode(code)
      state.iotCode = ''
    })
  }

  // ---------------------------------------------------------------- save

  function onSave() {
    if (state.saving) return
    const f = state.form
    const error = machineSaveError(
      {
        code: f.code,
        model: f.model,
        brandChosen: state.brandIndex >= 0,
        typeChosen: state.typeIndex >= 0,
        workshopChosen: state.workshopIndex >= 0,
        processes: state.processList,
      },
      state.machineLocal,
      state.processLocal,
    )
    if (error) return toast(error)
    f.processes = [...state.processList]
    if (isNew.value) f.iccid = bindingFromCode(state.iotCode)
    const body: MachineBody & { disable?: string } = {
      id: state.id,
      brand: f.brand,
      code: f.code,
      model: f.model,
      workshop: f.workshop,
      processes: f.processes,
      iccid: f.iccid,
      remark: f.remark,
      serialNumber: f.serialNumber,
      type: f.type,
    }
    if (!state.opened) body.disable = ''
    saver.send((done, failed) => (isNew.value ? createMachine : updateMachine)({ body }, done, failed))
  }

  // ---------------------------------------------------------------- life cycle

  const record = useRecordLoad(
    () => state.id,
    (found, failed) => {
      const includes = { includeProcesses: true, includeWorkshop: true, includeIccid: true }
      machineById({ params: { id: state.id }, query: includes }, (res) => {
        onMachine(res.data)
        found(res.data)
      }, failed)
    },
  )

  onLoad((query) => {
    state.id = String(query.id ?? '')
    state.opened = state.id
    state.machineLocal = String(query.machineLocal ?? '')
    state.processLocal = String(query.processLocal ?? '')
    workshopList({ query: { page: '', rows: '', includeClasses: true } }, (res) => {
      state.workshopList = res.data ?? []
      matchPickers()
    })
    brandList({ body: { pageIndex: 1, pageSize: 999 } }, (res) => {
      state.brandList = res.data ?? []
      matchPickers()
    })
    record.reload()
  })

  onShow(takeSelected)

  return { state, record, bound, isNew, onPicked, onChooseProcess, onIotIcon, onIotConfirm, onSave }
}
