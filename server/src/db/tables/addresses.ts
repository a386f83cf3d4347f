// Filled in by the addresses area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AddressTables {}
