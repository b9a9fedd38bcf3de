/** The mall's shop window: the home with banners and category pages, the category tree, search and the product with its variants. */
import { sql, type ExpressionBuilder } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../../contract/routes.ts'
import type { NormsGroup, ProductCate, ProductCateData, ProductDetailData, ProductHomeData, ProductListData, ProductNormsData, ProductTile } from '../../contract/mall.ts'
import type { Db } from '../db/index.ts'
import type { DB, Product } from '../db/schema.ts'
import { ok, Refusal, refuse } from '../envelope.ts'
import { yuan } from '../money.ts'
import { containsPattern } from './search.ts'

/**
 * Serves as limit, as factor of the offset and as divisor in `lastPage`; the three must agree or
 * the last page would be wrong.
 */
export const PRODUCT_PAGE = 10
/** Sub-categories on one page of the mall home's category carousel (two rows of five). */
export const CATE_PAGE = 10
export const NO_PRODUCT = '商品不存在'
export const NO_SKU = '该规格不存在'
/** The selection text of a product without option groups, as the screen sends it. */
export const DEFAULT_SKU = '默认'

/**
 * Asks only for the columns in `TILE`, so both a narrow select and a full product row fit. The
 * price is stored in cents and leaves as text, 8900 as '89.00'.
 */
export const tileOf = (p: Pick<Product, 'id' | 'imgurl' | 'title' | 'price' | 'stone' | 'sales'>): ProductTile => ({
  id: p.id,
  imgurl: p.imgurl,
  title: p.title,
  price: yuan(p.price),
  stone: p.stone,
  sales: p.sales,
})

const TILE = ['id', 'imgurl', 'title', 'price', 'stone', 'sales'] as const
/**
 * Passed to `where` by each product query here, so a product with another status is treated as if
 * it did not exist.
 */
const listed = (eb: ExpressionBuilder<DB, 'products'>) => eb('status', '=', 1)

/** Orders of `product_list` by `sort`: overall, newest, sales up/down, price up/down; ties by id. */
const SORTS: Record<number, [column: 'sort' | 'created_at' | 'sales' | 'price', dir: 'asc' | 'desc']> = {
  1: ['sort', 'asc'],
  2: ['created_at', 'desc'],
  3: ['sales', 'asc'],
  4: ['sales', 'desc'],
  5: ['price', 'asc'],
  6: ['price', 'desc'],
}

/**
 * 48 products give 5 pages; no products still give 1.
 */
const lastPage = (n: number) => Math.max(1, Math.ceil(n / PRODUCT_PAGE))

/**
 * Reads one level of the tree: null asks for the top categories, a number for the children of that
 * one. Null needs `is`, because in SQL a comparison `= null` is never true.
 */
async function cates(db: Db, parent: number | null): Promise<ProductCate[]> {
  return db
    .selectFrom('product_cates')
    .select(['id', 'imgurl', 'title'])
    .where('parent_id', parent === null ? 'is' : '=', parent)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** "a,b," or "默认": the stored selection text ("" for none). */
export const skuText = (text: string): string => (text === DEFAULT_SKU ? '' : text)

/**
 * Throws a `Refusal` instead of returning undefined, so callers can use the product without a
 * check. An unknown id and an unlisted product get the same message.
 */
export async function listedProduct(db: Db, id: number): Promise<Product> {
  const product = await db.selectFrom('products').selectAll().where('id', '=', id).where(listed).executeTakeFirst()
  if (!product) throw new Refusal(NO_PRODUCT)
  return product
}

export async function catalogPlugin(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: BodyOf<'/api/product'> }>('/product', async (request) => {
    const { cate_id1, page } = request.body
    // Kysely builders are immutable: each `where` returns a new query, which has to be assigned
    // back. Rows and count both start from the final `products`, so the last page belongs to the
    // same filter as the list.
    let products = db.selectFrom('products').where(listed)
    // Products are matched through the children of the chosen category, not through its own id; 0
    // leaves out the filter.
    if (cate_id1 > 0) products = products.where('cate_id', 'in', db.selectFrom('product_cates').select('id').where('parent_id', '=', cate_id1))
    // The four reads do not depend on each other and run together. Pages count from 1, so page 3
    // skips 20 rows. The inner join on the parent leaves out the top categories, which have none,
    // and lets the sub-categories be sorted by their parent's position first.
    const [rows, count, advert, subs] = await Promise.all([
      products.select(TILE).orderBy('sort').orderBy('id').limit(PRODUCT_PAGE).offset((page - 1) * PRODUCT_PAGE).execute(),
      products.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      db.selectFrom('banners').select('imgurl').where('place', '=', 'mall').where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
      db
        .selectFrom('product_cates as c')
        .innerJoin('product_cates as p', 'p.id', 'c.parent_id')
        .select(['c.id', 'c.imgurl', 'c.title'])
        .$if(cate_id1 > 0, (q) => q.where('c.parent_id', '=', cate_id1))
        .orderBy('p.sort')
        .orderBy('p.id')
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),
    ])
    const cate2: ProductCate[][] = []
    // Cuts the flat list into carousel pages: 23 sub-categories would give 10, 10 and 3, and none
    // give an empty list.
    for (let i = 0; i < subs.length; i += CATE_PAGE) cate2.push(subs.slice(i, i + CATE_PAGE))
    const data: ProductHomeData = { advert, cate2, product: { list: rows.map(tileOf), last_page: lastPage(Number(count.n)) } }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_cate'> }>('/product_cate', async (request) => {
    const cate1 = await cates(db, null)
    const chosen = request.body.cate_id1
    // A missing, blank or zero choice falls back to the first top category. With no categories at
    // all `parent` stays undefined, and the children are answered as an empty list without a
    // query.
    const parent = chosen === undefined || chosen === '' || chosen === 0 ? cate1[0]?.id : chosen
    const data: ProductCateData = { cate1, cate2: parent === undefined ? [] : await cates(db, parent) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_list'> }>('/product_list', async (request) => {
    const { title, cate_id2, sort, page } = request.body
    let products = db.selectFrom('products').where(listed)
    // A title of spaces only counts as no keyword. The escape clause names the backslash that
    // `containsPattern` puts before % and _; the doubled backslash in the source reaches SQL as
    // one.
    if (title.trim() !== '') products = products.where(sql<boolean>`search_title like ${containsPattern(title)} escape '\\'`)
    if (cate_id2 !== '' && cate_id2 !== 0) products = products.where('cate_id', '=', cate_id2)
    // `sort` must be a key of `SORTS`, 1 to 6: destructuring a missing entry would throw.
    const [column, dir] = SORTS[sort]
    // Ordering by id as well makes the order total, so rows with equal sales or price cannot move
    // between pages from one request to the next.
    const [rows, count] = await Promise.all([
      products.select(TILE).orderBy(column, dir).orderBy('id', dir).limit(PRODUCT_PAGE).offset((page - 1) * PRODUCT_PAGE).execute(),
      products.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const data: ProductListData = { list: rows.map(tileOf), last_page: lastPage(Number(count.n)) }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_detail'> }>('/product_detail', async (request) => {
    const p = await listedProduct(db, request.body.product_id)
    // the first variant's prices and stock, as the screen chooses the first values
    const sku = await db.selectFrom('product_skus').selectAll().where('product_id', '=', p.id).orderBy('id').executeTakeFirst()
    // A product without variants shows its own price and stones, with a stock of 0. Pictures and
    // option groups are stored as JSON text and parsed here.
    const data: ProductDetailData = {
      product: {
        id: p.id,
        imgurls: JSON.parse(p.imgurls) as string[],
        imgurl: p.imgurl,
        title: p.title,
        price: yuan(sku?.price ?? p.price),
        stone: sku?.stone ?? p.stone,
        stock: sku?.stock ?? 0,
        sales: p.sales,
        content: p.content,
        sku: JSON.parse(p.norms) as NormsGroup[],
      },
    }
    return ok(data)
  })

  app.post<{ Body: BodyOf<'/api/product_norms'> }>('/product_norms', async (request) => {
    const { product_id, sku } = request.body
    // Called for its refusal alone: without it, the variants of an unlisted product could still be
    // priced.
    await listedProduct(db, product_id)
    const row = await db.selectFrom('product_skus').selectAll().where('product_id', '=', product_id).where('sku', '=', skuText(sku)).executeTakeFirst()
    if (!row) return refuse(NO_SKU)
    const data: ProductNormsData = { id: row.id, price: yuan(row.price), stone: row.stone, stock: row.stock }
    return ok(data)
  })
}
