// Filled in by the orders area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrdersTables {}
