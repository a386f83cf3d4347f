// Leaving a record's form for its list: back to the list it was opened from, as it was (its filters
// and page live in the address), or the list itself when the form was opened some other way (a
// link, a reload). Going back rather than forward keeps the browser's history as the operator
// walked it: list → form → back is the list again, with nothing to step over.
import type { Router } from 'vue-router'

/** 'back' when the page before the form is `listPath` (with any query); otherwise the list's path. */
export function listReturn(listPath: string, previous: unknown): 'back' | string {
  if (typeof previous !== 'string') return listPath
  const path = previous.split(/[?#]/)[0]
  return path === listPath ? 'back' : listPath
}

export async function returnToList(router: Router, listPath: string): Promise<void> {
  const to = listReturn(listPath, window.history.state?.back)
  if (to === 'back') router.back()
  else await router.push(to)
}
