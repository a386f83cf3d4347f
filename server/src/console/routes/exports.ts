// The lists' exports: GET /<list>/export takes the list's own query (its filters and sort) and the
// list's roles, and answers every row the filters hold as an Excel file, streamed while the rows
// are read. Each export is an audit record naming the list and its filters.
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { formatTime } from '../../http/format.js'
import { fileRoute } from '../http.js'
import type { ListQuery } from '../schemas.js'
import { SHEETS, type Sheet } from '../exports/sheets.js'
import { writeSheet } from '../exports/workbook.js'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** "订单-20260101-0930.xlsx", the time in China time. */
const fileName = (title: string, at: number) => `${title}-${formatTime(at).replace(/[-:]/g, '').replace(' ', '-').slice(0, 13)}.xlsx`

function exportRoute(api: FastifyInstance, s: Sheet): void {
  fileRoute<ListQuery & Record<string, unknown>>(api, `/${s.name}/export`, { summary: `导出${s.title}（Excel，筛选同列表）`, access: s.access, query: s.query }, async ({ query, audit, req }, reply) => {
    const { page: _page, limit: _limit, ...filters } = query
    await audit(`export.${s.name}`, 'export', s.name, null, { filters })
    const out = new PassThrough()
    const sheet = writeSheet(out, s.title, s.columns)
    const name = fileName(s.title, Date.now())
    reply
      .type(XLSX_TYPE)
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${s.name}.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
    void (async () => {
      try {
        await s.read(api, { ...query, each: (rows) => sheet.rows(rows) })
        await sheet.end()
      } catch (err) {
        // the header is sent already: the cut file is all the reader can be told
        req.log.error({ err }, `export ${s.name} failed`)
        out.destroy(err as Error)
      }
    })()
    return reply.send(out)
  })
}

export async function exportRoutes(api: FastifyInstance): Promise<void> {
  for (const s of SHEETS) exportRoute(api, s)
}
