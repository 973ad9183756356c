/** Texts the master data screens share. */

/** "启用" for 0 or false, "禁用" for anything else (an absent value too). */
export function enabledText(disable: unknown): string {
  return disable === 0 || disable === false ? '启用' : '禁用'
}

/** The title of an edit screen: the record's details, or a new one, in the plant's word. */
export function editTitle(id: string, word: string): string {
  return id ? word + '详情' : '新增' + word
}
