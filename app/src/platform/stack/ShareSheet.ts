// The kit's action sheet of the share menu, loaded apart from the start-up code (it is only ever
// opened by a tap).
import { ActionSheet } from 'vant'

export default ActionSheet
