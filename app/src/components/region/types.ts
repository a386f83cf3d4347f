/** A node of the region tree: province, city or district (districts have no Children). */
export interface RegionNode {
  /** The Chinese name, e.g. "南山区". */
  Label: string
  /** The six-digit division code as text, e.g. "440305". */
  Value: string
  Children?: RegionNode[]
}

/** An entry of the derived lists: the node's Label and Value. */
export interface RegionOption {
  label: string
  value: string
}

/** Column positions (counting from 0) of province, city and district. */
export type RegionPositions = [province: number, city: number, district: number]

/** What the picker gives on confirm. */
export interface RegionChoice {
  /** The three chosen labels in column order: province, city, district. */
  labels: [province: string, city: string, district: string]
  provinceCode: string
  cityCode: string
  districtCode: string
  /** Where the choice stands in the columns (usable as the next starting position). */
  positions: RegionPositions
}

export interface RegionPickerProps {
  /** Shown or hidden; use with v-model:show. */
  show?: boolean
  /** The columns' starting positions, [0, 0, 0] at first. */
  pickerValueDefault?: readonly number[]
  /** Optional text over the columns. */
  title?: string
}

export interface RegionPickerEmits {
  (e: 'update:show', show: boolean): void
  (e: 'confirm', choice: RegionChoice): void
}

/** What a parent reaches through a template ref on the picker. */
export interface RegionPickerExpose {
  open(): void
  close(): void
  /** Column positions of three names, e.g. lookupByLabel('广东省', '深圳市', '南山区') → [18, 2, 2]. */
  lookupByLabel(province: string, city: string, district: string): RegionPositions
}
