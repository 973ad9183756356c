/** Wire shapes of machines and the master data they refer to. */

/** A process (production step kind) of the plant. */
export interface ProcessRecord {
  id: string
  name: string
  /** 0 enabled, 1 disabled. */
  disable: number
  createTime?: string
  updateTime?: string
}

/** One shift of a workshop. */
export interface ShiftRecord {
  id?: string
  name: string
  /** "HH:mm" */
  beginTime: string
  /** "HH:mm" */
  endTime: string
  /** break in minutes, 0..180; the empty text for a shift never touched on the edit screen */
  takeTime: number | ''
}

export interface WorkshopRecord {
  id: string
  name: string
  /** 0 enabled, 1 disabled; the empty text on a new workshop */
  disable: number | ''
  classes?: ShiftRecord[]
}

/** IoT terminal binding of a machine. */
export interface MachineBinding {
  /** the terminal's own id (13 or 14 characters, or the id of a scanned terminal QR code) */
  hexStrId: string | null
  /** the SIM card number of the terminal (20 characters) */
  id: string | null
}

export interface MachineRecord {
  id: string
  code: string
  brand: string
  model: string
  /** machine type id, 0 when none */
  type: number
  workshop?: WorkshopRecord | null
  /** present when the request asks for `includeProcesses` */
  processes?: ProcessRecord[]
  /** present when the request asks for `includeIccid`; null when the machine is unbound */
  iccid?: MachineBinding | null
  remark: string
  serialNumber: string
  disable: string | number
  /** 1 enabled, 0 disabled (shown on the machine card) */
  status: number
  createTime?: string
  updateTime?: string
}

export interface MachineModelRecord {
  name: string
}

/** An entry of the brand list with its models. */
export interface MachineBrandRecord {
  name: string
  machineModels: MachineModelRecord[]
}

/** A sheet of stock material. Sizes in millimetres. */
export interface MaterialRecord {
  id: string
  name: string
  code: string
  thickness: number
  expandLength: number
  expandWidth: number
  quantity: number
}
