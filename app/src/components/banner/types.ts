/** An item of a page block shown as a slide. */
export interface BannerItem {
  image: string
  /** 0 or absent: the slide is no link */
  navigateType?: number
  link?: string
  /** the category opened when `link` is the category tab */
  parameterData?: number | string | null
  text?: string
  /** what the picture shows, in words (read out in its place) */
  alt?: string
  id?: number
}
