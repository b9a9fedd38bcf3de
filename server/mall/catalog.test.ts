/*
 * Checks the mall's browsing endpoints against one store that is built once and shared by all the
 * tests here. The tests only read, so their order does not matter. They insert no products
 * themselves: the counts, titles and prices they expect belong to the data `testStore` supplies,
 * and a change there shows up here. Most go through `list`, which fills in a complete search body,
 * and `titles`, which reduces the tiles to what is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductTile } from '../../contract/mall.ts'
import { testStore, type TestStore } from '../testing.ts'
import { containsPattern, foldTitle } from './search.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())

/**
 * The fields of `body` come last and replace the defaults, so a test names only what it varies.
 */
const list = (body: object) => store.api('product_list', { title: '', cate_id2: '', sort: 1, page: 1, ...body })
const titles = (rows: ProductTile[]) => rows.map((r) => r.title)

describe('the mall home and categories', () => {
  it('pages the products by last_page, with banners and the sub-categories ten to a page', async () => {
    const first = (await store.api('product', { cate_id1: 0, page: 1 })).data
    expect(first.advert).toHaveLength(3)
    // A first category of 0 brings the sub-categories of all of them: eight fit on one carousel
    // page of ten, hence a single inner list.
    expect(first.cate2.map((p: unknown[]) => p.length)).toEqual([8])
    expect(first.product.last_page).toBe(10)
    expect(first.product.list).toHaveLength(10)
    expect(first.product.list[0]).toEqual({ id: expect.any(Number), imgurl: expect.stringMatching(/^\/cdn\/mall\//), title: '星河漫游手办', price: '89.00', stone: 890, sales: expect.any(Number) })
    // A set exposes unstable paging: a product repeated on two pages pushes another one out, and
    // the size falls below 100.
    const ids = new Set<number>()
    for (let page = 1; page <= 10; page++) for (const p of (await store.api('product', { cate_id1: 0, page })).data.product.list) ids.add(p.id)
    expect(ids.size).toBe(100)
  })

  it('gives the first category’s children without a choice, and the chosen one’s otherwise', async () => {
    const all = (await store.api('product_cate', {})).data
    expect(all.cate1.map((c: { title: string }) => c.title)).toEqual(['潮玩手办', '周边好物', '收藏装备'])
    expect(all.cate2.map((c: { title: string }) => c.title)).toEqual(['盲盒手办', '可动手办', '场景手办'])
    const third = (await store.api('product_cate', { cate_id1: all.cate1[2].id })).data
    expect(third.cate2.map((c: { title: string }) => c.title)).toEqual(['展示柜', '收纳配件'])
  })
})

describe('search', () => {
  it('folds case and width alike, and takes % and _ literally', async () => {
    // Full-width letters and the ideographic space both become their ASCII forms, and case is
    // lowered.
    expect(foldTitle('ＬＵＭＩＯ　展示')).toBe('lumio 展示')
    // The outer percent signs match any text around the keyword; the inner % and _ carry a
    // backslash, so they match only themselves.
    expect(containsPattern('5%_')).toBe('%5\\%\\_%')
    for (const keyword of ['lumio', 'LUMIO', 'ｌｕｍｉｏ', 'Lumio']) expect(titles((await list({ title: keyword })).data.list)).toEqual(['LUMIO 亚克力展示柜', 'Lumio 防尘收纳盒'])
    // An empty result still has a last page of 1, not 0.
    expect((await list({ title: '100%' })).data).toEqual({ list: [], last_page: 1 })
  })

  // Each row pairs a `sort` value with the order it must produce. Ties follow the direction: ids
  // rise in ascending sorts and fall in descending ones. Sort 2 is checked by falling id, which
  // holds while later ids are not created earlier.
  it.each([
    [1, (a: ProductTile[]) => a],
    [5, (a: ProductTile[]) => [...a].sort((x, y) => Number(x.price) - Number(y.price) || x.id - y.id)],
    [6, (a: ProductTile[]) => [...a].sort((x, y) => Number(y.price) - Number(x.price) || y.id - x.id)],
    [3, (a: ProductTile[]) => [...a].sort((x, y) => x.sales - y.sales || x.id - y.id)],
    [4, (a: ProductTile[]) => [...a].sort((x, y) => y.sales - x.sales || y.id - x.id)],
    [2, (a: ProductTile[]) => [...a].sort((x, y) => y.id - x.id)],
  ])('sort %i orders every page of a keyword consistently', async (sort, expected) => {
    const pages: ProductTile[] = []
    for (let page = 1; page <= 10; page++) pages.push(...(await list({ title: '', sort, page })).data.list)
    expect(pages).toHaveLength(100)
    // Puts the rows in id order before the expected sort is applied. Sort 1 leaves them as they
    // are, so that row also requires the overall order to follow the ids.
    const byOverall = [...pages].sort((x, y) => x.id - y.id)
    expect(pages).toEqual(expected(byOverall))
  })

  it('a sub-category lists only its products; a broad keyword spans several pages', async () => {
    const cates = (await store.api('product_cate', {})).data
    const plush = (await store.api('product_cate', { cate_id1: cates.cate1[1].id })).data.cate2[0]
    // This sub-category has 16 products: ten on the first page and six on the second.
    const rows = (await list({ cate_id2: plush.id })).data.list
    expect(titles(rows).every((t: string) => t.endsWith('毛绒公仔'))).toBe(true)
    expect(rows).toHaveLength(10)
    expect((await list({ cate_id2: plush.id, page: 2 })).data.list).toHaveLength(6)
    const broad = (await list({ title: '手办' })).data
    // The keyword matches 48 products: four full pages and eight on the fifth.
    expect(broad.last_page).toBe(5)
    const third = (await list({ title: '手办', page: 5 })).data.list
    expect(titles(third).every((t: string) => t.includes('手办'))).toBe(true)
    expect(third).toHaveLength(8)
  })
})

describe('a product and its variants', () => {
  it('shows pictures, groups and the first variant; product_norms prices each one', async () => {
    const id = (await list({ title: '萌兔奇遇手办' })).data.list[0].id
    expect(id).toBeTypeOf('number')
    const { product } = (await store.api('product_detail', { product_id: id })).data
    expect(product.imgurls).toHaveLength(3)
    // The order of the groups matters, because a selection text joins one value of each group in
    // this order, with a comma after each: 限定金,大号, below.
    expect(product.sku).toEqual([
      { norms_name: '款式', norms_values: [{ name: '经典款' }, { name: '夜光款' }, { name: '限定金' }] },
      { norms_name: '尺寸', norms_values: [{ name: '小号' }, { name: '中号' }, { name: '大号' }] },
    ])
    expect(product.price).toBe('89.00')
    const dear = (await store.api('product_norms', { product_id: id, sku: '限定金,大号,' })).data
    expect(dear).toMatchObject({ id: expect.any(Number), price: '129.00', stone: 1290 })
    // The selection is compared as a whole, so naming only one of the two groups finds no variant.
    expect(await store.api('product_norms', { product_id: id, sku: '限定金,' })).toMatchObject({ status: 0, msg: '该规格不存在' })
    const plain = (await list({ title: '萌兔奇遇贴纸礼盒' })).data.list[0].id
    // A product without option groups is asked for by the default text, which `skuText` translates
    // before the lookup.
    expect((await store.api('product_norms', { product_id: plain, sku: '默认' })).data).toMatchObject({ price: '19.00' })
    expect(await store.api('product_detail', { product_id: 99999 })).toMatchObject({ status: 0, msg: '商品不存在' })
  })
})
