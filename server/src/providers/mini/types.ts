// What a mini-program code maker is: asked for the picture of a page with a scene value. Shared by
// the maker's choice in index.ts and the makers themselves.
import type { Readiness } from '../readiness.js'

export interface MiniCodeRequest {
  /** page path without a leading slash, e.g. "pages/index/index" */
  page: string
  /** our opaque scene value (at most 32 characters) */
  scene: string
  width: number
  isHyaline: boolean
  /** the same page on our site with the scene, for the code made here */
  link: string
}

export interface MiniCodeMaker {
  readonly name: string
  /** The picture as a data URL; throws when it cannot be made. */
  makeCode(req: MiniCodeRequest): Promise<string>
  readiness?(): Readiness
}
