export interface Review {
  id?: number
  userName: string
  content: string
  imageList?: string[]
  createTime?: string
  /** the shop's answer, shown under the review; absent when it has none */
  reply?: string
}
