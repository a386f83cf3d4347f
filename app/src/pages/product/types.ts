/**
 * Shape of a review in which only the user name and the content are required.
 */
export interface Review {
  id?: number
  userName: string
  content: string
  imageList?: string[]
  createTime?: string
}
