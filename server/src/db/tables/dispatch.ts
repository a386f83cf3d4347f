// Filled in by the dispatch area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DispatchTables {}
