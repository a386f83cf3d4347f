// Filled in by the agents area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AgentsTables {}
