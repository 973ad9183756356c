/**
 * Indexes the searches and traces read: the type-ahead matches the start of codes and names
 * (case-insensitively, through indexes on the lower-cased text), and every subject's status list
 * reads its newest runs first.
 */
export const searchMigrations: string[] = [
  `CREATE INDEX work_orders_code_lower ON work_orders(lower(code))`,
  `CREATE INDEX order_components_code_lower ON order_components(lower(code))`,
  `CREATE INDEX order_components_name_lower ON order_components(lower(name))`,
  `CREATE INDEX machines_code_lower ON machines(lower(code))`,
  `CREATE INDEX processes_name_lower ON processes(lower(name))`,
  `CREATE INDEX users_name_lower ON users(lower(name))`,
  `CREATE INDEX users_username_lower ON users(lower(username))`,
  // Production runs by the time they started, for the job search.
  `CREATE INDEX status_records_runs ON status_records(operate_time) WHERE second_type = 4`,
  `CREATE INDEX status_records_order ON status_records(order_id, operate_time)`,
  `CREATE INDEX status_records_component ON status_records(component_id, operate_time)`,
  `CREATE INDEX status_records_machine ON status_records(machine_id, operate_time)`,
  `CREATE INDEX status_records_process ON status_records(process_id, operate_time)`,
  `CREATE INDEX status_records_operator ON status_records(operator_id, operate_time)`,
  `CREATE INDEX order_processes_process ON order_processes(process_id)`,
  // The status list's start records by time: its order and its count, read from the index alone.
  `CREATE INDEX status_records_starts ON status_records(operate_time) WHERE second_type IN (1, 4)`,
]
