/** The sharer's id as it goes into a shared link: the text "null" when nobody is logged in. */
export function sharerId(userInfo: unknown): string {
  const id = (userInfo as { id?: unknown } | null | undefined)?.id
  return id === undefined || id === null || id === '' ? 'null' : String(id)
}

/** Query of a shared detail page: the record's id and who shared it. */
export function detailShareQuery(id: string | undefined, userInfo: unknown): string {
  return `id=${id ?? ''}&shareUserId=${sharerId(userInfo)}`
}
