// Filled in by the files area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FileTables {}
