// The ways a paid service line can find its attendant (AUTO_DISPATCH): 'off', an operator
// dispatches it; 'nearest', the automatic dispatch offers it (see autoDispatch.ts).
export const AUTO_DISPATCH_MODES = ['off', 'nearest'] as const
export type AutoDispatchMode = (typeof AUTO_DISPATCH_MODES)[number]
