// A console list declared as data: where its rows come from, the filters of its toolbar, its
// columns and the actions of each row. `DataList` draws one, `ListPage` puts it on a page of its
// own; a screen only declares what is particular to it.
import type { Ask } from '../decide'

type Row = Record<string, any>

export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export interface Option {
  value: string | number | boolean | null
  label: string
}

/** One control of the toolbar; `key` is the list query's parameter and the address bar's. */
export type ListFilter =
  | { kind: 'text'; key: string; placeholder: string }
  /** a select; its choices may be loaded by the screen (a getter is read each time it is drawn) */
  | { kind: 'select'; key: string; placeholder: string; options: Option[] | (() => Option[]); values?: 'number' | 'text' }
  /** a check box that narrows the list when ticked (the parameter is `true` then, absent otherwise) */
  | { kind: 'check'; key: string; label: string }
  /** a range of days, "YYYY-MM-DD" each, sent as `from` and `to` parameters */
  | { kind: 'dates'; from: string; to: string; start: string; end: string }

export interface ListTag {
  text: string
  tone?: Tone
}

export interface ListColumn {
  label: string
  /** the field shown, and the sort key the API knows it by when `sortable` */
  prop?: string
  /** what the cell says instead of the field */
  text?: (row: Row) => string
  /** a quieter second line under the text, when there is one */
  sub?: (row: Row) => string | null | undefined
  /** the cell as tags */
  tags?: (row: Row) => ListTag[]
  small?: boolean
  /** the cell as a picture */
  image?: (row: Row) => string
  /** the text as a link to this console path */
  link?: (row: Row) => string
  /** the cell drawn by the screen's slot of this name (with `expand`, the row's expanded part) */
  slot?: string
  expand?: boolean
  width?: number
  minWidth?: number
  sortable?: boolean
}

/** A button of each row: it either runs, or takes a decision (ask, send, say what became of it). */
export type ListAction = {
  label: string | ((row: Row) => string)
  tone?: Tone | ((row: Row) => Tone | undefined)
  /** shown only for the rows it applies to */
  when?: (row: Row) => boolean
} & (
  | { run: (row: Row) => unknown }
  | {
      /** the confirmation or the reason asked first (see decide.ts) */
      ask: (row: Row) => Ask
      send: (row: Row, reason: string) => Promise<any>
      /** what the success message says (from the server's answer and the row as it was); the list reloads after it */
      done: string | ((answer: any, row: Row) => string)
    }
)

/** A button over the table acting on the rows ticked in its selection column, asked and sent as one decision. */
export interface BatchAction {
  label: string
  tone?: Tone
  ask: (rows: Row[]) => Ask
  send: (rows: Row[], reason: string) => Promise<any>
  done: string | ((answer: any, rows: Row[]) => string)
}

export interface ListConfig {
  /** the console API's list; it answers `{ list, total }` */
  api: string
  /** false: one answer holds the whole list (no pager); `query` is then all that is sent */
  paged?: boolean
  query?: Record<string, string | number>
  filters?: ListFilter[]
  columns: ListColumn[]
  actions?: { items: ListAction[]; width?: number; minWidth?: number; fixed?: boolean; /** small buttons instead of links */ buttons?: boolean }
  empty: string
  stripe?: boolean
  /** an "导出 Excel" button: `<api>/export` with the filters and sort as they stand, downloaded */
  export?: boolean
  /** a selection column, and these buttons for the rows chosen */
  batch?: BatchAction[]
  /** the path a double-click on a row opens */
  open?: (row: Row) => string
}

export interface ListPageConfig extends Omit<ListConfig, 'api'> {
  /** the page's `data-page` name, and its path in the console */
  page: string
  /** by default the page's own: `/<page>` */
  api?: string
  /** by default the page's title in the side menu */
  title?: string
  /** buttons beside the title */
  tools?: { label: string; run: () => unknown }[]
}
