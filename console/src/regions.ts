// The region table (province → city → district) for the region pickers: read once per page load
// and shared by every picker; a failed read is tried again by the next picker.
import { get } from './api'

export interface RegionNode {
  value: string
  label: string
  children?: RegionNode[]
}

let table: Promise<RegionNode[]> | undefined

export function regionTable(): Promise<RegionNode[]> {
  table ??= get<{ list: RegionNode[] }>('/regions').then(
    (r) => r.list,
    (e) => {
      table = undefined
      throw e
    },
  )
  return table
}
