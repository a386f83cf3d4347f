// The administrative region table and its picker. Import from here only in screens that show
// regions (the table is big and must stay out of the start-up bundle).
export {
  regionTree,
  regionLists,
  regionCascade,
  startingPositions,
  regionAt,
  positionsByLabel,
  positionsByCode,
  regionByDistrictCode,
} from './regionTable'
export type { RegionLists, RegionCascadeOption } from './regionTable'
export type {
  RegionNode,
  RegionOption,
  RegionPositions,
  RegionChoice,
  RegionPickerProps,
  RegionPickerEmits,
  RegionPickerExpose,
} from './types'
export { default as RegionPicker } from './RegionPicker.vue'
