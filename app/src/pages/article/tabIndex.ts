/** Index of the tab whose id equals `id` by value (3 and "3" match); -1 when none does. */
export function tabIndexOf(tabs: readonly { id: unknown }[], id: unknown): number {
  if (id === null || id === undefined || id === '') return -1
  return tabs.findIndex((t) => t.id !== null && t.id !== undefined && String(t.id) === String(id))
}
