// Filled in by the catalogue area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogueTables {}
