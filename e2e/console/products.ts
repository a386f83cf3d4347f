// Products made for a console journey on the test server's database, as the product form would
// save them: on sale, sent by express, with pictures the demo already has.
import { saveProduct, type OptionGroup, type SkuInput } from '../../server/src/modules/catalogue/editor.js'
import { unique, withDb } from './console'

/** A product on sale named `stem` and a unique tail; answers its id, name and pictures. */
export async function productOnSale(stem: string, opts: { specs?: OptionGroup[]; skus?: SkuInput[]; pictures?: number } = {}) {
  const name = `${stem}${unique()}`.slice(0, 40)
  return withDb(async (db) => {
    const cat = await db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()
    const demo = await db.selectFrom('products').select('image_list').orderBy('id').executeTakeFirstOrThrow()
    const pictures = (JSON.parse(demo.image_list) as string[]).slice(0, opts.pictures ?? 1)
    const id = await saveProduct(db, '', null, {
      name,
      categoryId: Number(cat.id),
      specs: opts.specs ?? [],
      skus: opts.skus ?? [{ specs: [], price: 36, stock: 20 }],
      imageList: pictures,
      sellingAttrs: [],
      serverModes: [{ label: '', value: 4 }],
      serviceAttrs: [],
      serverRegions: [],
      serviceDetails: '',
      details: '',
      status: 1,
      // last in every list, so the other suites' first products stay first
      sort: 99999,
      tagIds: [],
    })
    return { id, name, pictures }
  })
}
