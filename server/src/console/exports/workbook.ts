// One sheet written as an .xlsx stream: the header row, then each window of rows as the list's
// reader hands it over, each row committed at once so the file is sent while it is read. A slow
// reader of the file holds the database reading back (the stream's drain), so memory stays flat.
import { once } from 'node:events'
import type { Writable } from 'node:stream'
import type ExcelJSModule from 'exceljs'
import { lazyModule } from '../../lazyModule.js'
import type { SheetColumn } from './sheets.js'

const excelJs = lazyModule<typeof ExcelJSModule>('exceljs')

export interface SheetWriter {
  /** Writes one window of rows; resolves when the stream can take more. */
  rows(list: Record<string, any>[]): Promise<void>
  /** Closes the sheet and the workbook. */
  end(): Promise<void>
}

export function writeSheet(out: Writable, title: string, columns: SheetColumn[]): SheetWriter {
  const book = new (excelJs().stream).xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const sheet = book.addWorksheet(title, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((c, i) => ({ header: c.header, key: String(i), width: c.width ?? 12 }))
  sheet.getRow(1).font = { bold: true }
  sheet.getRow(1).commit()
  return {
    async rows(list) {
      for (const r of list) sheet.addRow(columns.map((c) => c.value(r))).commit()
      if (out.writableNeedDrain) await once(out, 'drain')
    },
    async end() {
      sheet.commit()
      await book.commit()
    },
  }
}
