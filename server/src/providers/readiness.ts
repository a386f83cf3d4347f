/** Whether one provider can serve now, for a readiness report. */
export interface Readiness {
  provider: string
  ready: boolean
  detail?: string
}
