// Status codes of the agents area and their texts (the shared contract's), for routes, seed and
// the operator CLI.

export { APPLICATION, APPLICATION_TEXT, COMMISSION, COMMISSION_TEXT, WITHDRAWAL, WITHDRAWAL_TEXT } from '../../../../contract/agents.js'

/** The one withdrawal channel the app offers: to a bank card. */
export const WITHDRAWAL_TYPE_BANK_CARD = '1'
