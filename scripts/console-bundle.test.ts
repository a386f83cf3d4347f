// @vitest-environment node
// The console's first screens load what they draw: the login page neither the whole control kit nor
// the parts only other screens draw, and still the styles of its form; the dashboard its own parts,
// with the chart library fetched beside it rather than before it.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productionBuild, type ProductionBuild } from './productionBuild'
import { initialChunks, type Manifest } from '../app/build/initialJs'

let outDir: string
let manifest: Manifest
let built: ProductionBuild | undefined

beforeAll(async () => {
  built = await productionBuild('console/vite.config.ts', 'orvanta-console-bundle-')
  ;({ outDir, manifest } = built)
}, 120_000)
afterAll(() => built?.remove())

/** The scripts and the style sheets a screen's first load takes, each joined into one text. */
function firstLoad(screen: string): { js: string; css: string } {
  const chunks = initialChunks(manifest, screen).map((k) => manifest[k])
  const read = (files: string[]) => files.map((f) => fs.readFileSync(path.join(outDir, f), 'utf8')).join('\n')
  return { js: read(chunks.map((c) => c.file)), css: read(chunks.flatMap((c) => c.css ?? [])) }
}

// markers of parts of the kit by their component names, and of the chart library and the editor
const ELSEWHERE = ['ElTable', 'ElDatePicker', 'ElCascader', 'ElTreeSelect', 'ElPagination', 'ElDrawer', 'ECharts', 'ProseMirror']

describe('console first load', () => {
  it('the login page takes the kit parts of its form and their styles, no others', () => {
    const { js, css } = firstLoad('src/views/Login.vue')
    for (const marker of ELSEWHERE) expect(js, marker).not.toContain(marker)
    for (const sheet of ['.el-table{', '.el-date-table', '.el-cascader{', '.el-tree{', '.el-pagination{']) expect(css, sheet).not.toContain(sheet)
    // the form it draws keeps its looks, and the kit's variables stand under the console's colours
    for (const sheet of ['.el-button{', '.el-input{', '.el-form-item{', '.el-card{', '--el-color-primary:#1f5fbf']) expect(css, sheet).toContain(sheet)
    expect(css.lastIndexOf('--el-color-primary:#1f5fbf')).toBeGreaterThan(css.lastIndexOf('--el-color-primary:#409eff'))
  })

  it('the dashboard takes its own parts and styles; the chart library comes on its own', () => {
    const { js, css } = firstLoad('src/views/Dashboard.vue')
    for (const marker of ELSEWHERE) expect(js, marker).not.toContain(marker)
    for (const sheet of ['.el-statistic{', '.el-card{', '.el-row{', '.el-loading-mask{']) expect(css, sheet).toContain(sheet)
    const chart = Object.values(manifest).find((c) => c.src === 'src/components/trendChart.ts')
    expect(chart && fs.readFileSync(path.join(outDir, chart.file), 'utf8')).toContain('ECharts')
  })
})
