/*
 * Re-exports the rich text component by name and as default, plus its instance type.
 */
import MyRichText from './my-rich-text.vue'

export { MyRichText }
export default MyRichText
export type MyRichTextInstance = InstanceType<typeof MyRichText>
