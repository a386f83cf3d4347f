/** A product as the lists give it. */
export interface ProductSummary {
  id: number | string
  name: string
  price: string | number
  imageList?: string[]
  viewCount?: number
}
