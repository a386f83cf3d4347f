// Packages a feature needs only when it is used (spreadsheet exports, markup cleaning, Redis, S3)
// are loaded on the first call instead of at start, so an instance that never uses them does not
// carry them in memory. They are CommonJS packages, so a synchronous require keeps callers as
// they are.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** A getter that loads package `id` on its first call and answers the same module afterwards. */
export function lazyModule<T>(id: string): () => T {
  let loaded: T | undefined
  return () => (loaded ??= require(id) as T)
}
