export interface SpecPair {
  key: string
  value: string | undefined
}

export interface Sku {
  id: number | string
  specs: SpecPair[]
  image?: string
  name?: string
  price?: string | number
  stock: number
}

export interface SpecValue {
  name: string
}

export interface Spec {
  name: string
  values: SpecValue[]
}

/** A option group in the picker, with the index of its chosen value. */
export interface ChosenSpec extends Spec {
  curIndex: number
}

export interface ProductForSku {
  id: number | string
  name?: string
  imageList?: string[]
  price?: string | number
  specType?: number
  specs?: Spec[]
  skuList?: Sku[]
}

/** One line of goods handed to order confirmation. */
export interface GoodsRecord {
  productId: number | string
  skuId: number | string
  count: number
  selectServerMode: 0
}
