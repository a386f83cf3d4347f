// The toolbar most lists have: a keyword box and a select of the records' statuses.
import type { ListFilter } from './types'

export const keywordAndStatus = (keyword: string, status: string, statuses: [number, string][]): ListFilter[] => [
  { kind: 'text', key: 'keyword', placeholder: keyword },
  { kind: 'select', key: 'status', placeholder: status, options: statuses.map(([value, label]) => ({ value, label })) },
]
