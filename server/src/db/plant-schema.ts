/**
 * Tables of the plant: master data (workshops, processes, machines, materials) and the
 * production records (orders, components, steps, statuses, discards, exceptions, pictures).
 * Ids are 32 lower-case hex characters; user ids are the core `users` ids (numbers).
 * Times are local "yyyy-MM-dd HH:mm:ss" texts, dates "yyyy-MM-dd".
 */
/** Triggers moving the list version `name` on every insert and delete of the tables, and on updates that change one of their columns. */
function listVersionTriggers(name: string, tables: Record<string, string[]>): string {
  const bump = `BEGIN UPDATE list_versions SET version = version + 1 WHERE name = '${name}'; END;`
  return Object.entries(tables)
    .map(([table, columns]) => {
      const changed = columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')
      return `CREATE TRIGGER ${name}_${table}_added AFTER INSERT ON ${table} ${bump}
  CREATE TRIGGER ${name}_${table}_removed AFTER DELETE ON ${table} ${bump}
  CREATE TRIGGER ${name}_${table}_changed AFTER UPDATE ON ${table} WHEN ${changed} ${bump}`
    })
    .join('\n  ')
}

export const plantMigrations: string[] = [
  `CREATE TABLE workshops (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    disable INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE workshop_classes (
    id TEXT PRIMARY KEY,
    workshop_id TEXT NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    begin_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    take_time INTEGER,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX workshop_classes_workshop ON workshop_classes(workshop_id, sort)`,
  `CREATE TABLE processes (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    disable INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE machine_brands (
    name TEXT PRIMARY KEY,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE machine_models (
    brand TEXT NOT NULL REFERENCES machine_brands(name) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (brand, name)
  )`,
  `CREATE TABLE machines (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    brand TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 0,
    workshop_id TEXT REFERENCES workshops(id) ON DELETE SET NULL,
    remark TEXT NOT NULL DEFAULT '',
    serial_number TEXT NOT NULL DEFAULT '',
    disable TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    iccid_id TEXT,
    iccid_hex TEXT,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE machine_processes (
    machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
    process_id TEXT NOT NULL REFERENCES processes(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (machine_id, process_id)
  )`,
  `CREATE TABLE user_machines (
    user_id INTEGER NOT NULL,
    machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, machine_id)
  )`,
  `CREATE TABLE materials (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    thickness REAL NOT NULL DEFAULT 0,
    expand_length REAL NOT NULL DEFAULT 0,
    expand_width REAL NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE work_orders (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 1,
    customer_code TEXT NOT NULL DEFAULT '',
    quantity INTEGER NOT NULL DEFAULT 0,
    valid_quantity INTEGER NOT NULL DEFAULT 0,
    order_date TEXT NOT NULL DEFAULT '',
    release_date TEXT NOT NULL DEFAULT '',
    sale_order_code TEXT NOT NULL DEFAULT '',
    salesman TEXT NOT NULL DEFAULT '',
    customer_remark TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE order_components (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    product_name TEXT NOT NULL DEFAULT '',
    quantity INTEGER NOT NULL DEFAULT 0,
    valid_quantity INTEGER NOT NULL DEFAULT 0,
    invalid_quantity INTEGER NOT NULL DEFAULT 0,
    unit TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 6,
    release_date TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX order_components_order ON order_components(order_id, sort)`,
  `CREATE TABLE order_processes (
    id TEXT PRIMARY KEY,
    component_id TEXT NOT NULL REFERENCES order_components(id) ON DELETE CASCADE,
    process_id TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    quantity INTEGER NOT NULL DEFAULT 0,
    valid_quantity INTEGER NOT NULL DEFAULT 0,
    invalid_quantity INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX order_processes_component ON order_processes(component_id, sort)`,
  // Starts and ends of runs, in the order reported (rowid); an end record names its start in start_id.
  `CREATE TABLE status_records (
    id TEXT PRIMARY KEY,
    order_process_id TEXT NOT NULL REFERENCES order_processes(id) ON DELETE CASCADE,
    machine_id TEXT NOT NULL,
    process_id TEXT NOT NULL,
    component_id TEXT NOT NULL,
    order_id TEXT NOT NULL,
    operator_id INTEGER NOT NULL,
    first_type INTEGER NOT NULL,
    second_type INTEGER NOT NULL,
    valid_quantity INTEGER NOT NULL DEFAULT 0,
    invalid_quantity INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    operate_time TEXT NOT NULL,
    start_id TEXT
  )`,
  `CREATE INDEX status_records_pair ON status_records(order_process_id, machine_id)`,
  `CREATE INDEX status_records_start ON status_records(start_id)`,
  `CREATE INDEX status_records_time ON status_records(operate_time)`,
  `CREATE TABLE discards (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    order_id TEXT,
    order_date TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL,
    level INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    total INTEGER NOT NULL DEFAULT 0,
    attach_file TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    creater_id INTEGER,
    updater_id INTEGER,
    auditer_id INTEGER,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT '',
    audit_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE discard_components (
    id TEXT PRIMARY KEY,
    discard_id TEXT NOT NULL REFERENCES discards(id) ON DELETE CASCADE,
    component_id TEXT NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX discard_components_discard ON discard_components(discard_id, sort)`,
  `CREATE TABLE discard_processes (
    id TEXT PRIMARY KEY,
    discard_component_id TEXT NOT NULL REFERENCES discard_components(id) ON DELETE CASCADE,
    process_id TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE exceptions (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    order_date TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL,
    level INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    process_id TEXT,
    total INTEGER NOT NULL DEFAULT 0,
    attach_file TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    watcher_id INTEGER,
    watcher_time TEXT NOT NULL DEFAULT '',
    execution TEXT NOT NULL DEFAULT '',
    result TEXT NOT NULL DEFAULT '',
    creater_id INTEGER,
    updater_id INTEGER,
    auditer_id INTEGER,
    create_time TEXT NOT NULL DEFAULT '',
    update_time TEXT NOT NULL DEFAULT '',
    audit_time TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE exception_components (
    id TEXT PRIMARY KEY,
    exception_id TEXT NOT NULL REFERENCES exceptions(id) ON DELETE CASCADE,
    component_id TEXT NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE exception_machines (
    id TEXT PRIMARY KEY,
    exception_id TEXT NOT NULL REFERENCES exceptions(id) ON DELETE CASCADE,
    machine_id TEXT NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE exception_materials (
    id TEXT PRIMARY KEY,
    exception_id TEXT NOT NULL REFERENCES exceptions(id) ON DELETE CASCADE,
    material_id TEXT NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE resources (
    id TEXT PRIMARY KEY,
    file_name TEXT NOT NULL,
    thumb_name TEXT NOT NULL,
    original_name TEXT NOT NULL DEFAULT '',
    mime TEXT NOT NULL DEFAULT '',
    size INTEGER NOT NULL DEFAULT 0,
    creater_id INTEGER,
    create_time TEXT NOT NULL DEFAULT ''
  )`,
  // One row per machine and day as its IoT terminal (or the plant's clock, without one) reports it:
  // seconds powered on, running, standing by, in alarm and off; cycle counts; the live state at
  // the last update. What operators report (runs, pieces) stays in status_records.
  `CREATE TABLE machine_days (
    machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
    daily TEXT NOT NULL,
    work_time INTEGER NOT NULL DEFAULT 0,
    run_time INTEGER NOT NULL DEFAULT 0,
    wait_time INTEGER NOT NULL DEFAULT 0,
    error_time INTEGER NOT NULL DEFAULT 0,
    off_time INTEGER NOT NULL DEFAULT 0,
    total_time INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL DEFAULT 0,
    material_total INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    warn INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (machine_id, daily)
  )`,
  `CREATE INDEX status_records_machine_time ON status_records(machine_id, operate_time)`,
  `CREATE INDEX exceptions_create_time ON exceptions(create_time)`,
  // The summaries read a range of days across all machines.
  `CREATE INDEX machine_days_daily ON machine_days(daily, machine_id)`,
  // The summaries sum ended runs by the time they ended: only end records, with what a sum needs
  // beside the time, and each start's kind and time by its id, so neither lookup reads the table.
  `CREATE INDEX status_records_ended ON status_records(operate_time, start_id, operator_id, machine_id, process_id, valid_quantity, invalid_quantity, reason)
    WHERE start_id IS NOT NULL`,
  `CREATE INDEX status_records_start_kind ON status_records(id, first_type, operate_time)`,
  // A version per kind of list, moved by every change its matches or their order may depend on,
  // whichever code path writes it: the list pages keep their matches while the version stands.
  // The component list reads the components' codes, orders, dates, statuses and order of sorting,
  // their orders' codes, customers and dates, and which steps the operators' machines perform;
  // progress reports rewrite the quantities without moving it.
  `CREATE TABLE list_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0);
  INSERT INTO list_versions (name) VALUES ('components');
  ${listVersionTriggers('components', {
    order_components: ['id', 'code', 'order_id', 'release_date', 'status', 'product_name', 'sort'],
    work_orders: ['id', 'code', 'customer_code', 'release_date'],
    order_processes: ['component_id', 'process_id'],
    machine_processes: ['machine_id', 'process_id'],
    user_machines: ['user_id', 'machine_id'],
  })}`,
  // A step's pieces are the sums of its ended production runs: read from the index alone, without
  // walking the step's die settings and starts.
  `CREATE INDEX status_records_step_pieces ON status_records(order_process_id, valid_quantity, invalid_quantity) WHERE first_type = 3 AND second_type = 5`,
]
