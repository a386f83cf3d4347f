/*
 * Re-exports the icon component by name and as default, plus its instance type for template refs.
 */
import IconImg from './IconImg.vue'

export { IconImg }
export default IconImg
export type IconImgInstance = InstanceType<typeof IconImg>
