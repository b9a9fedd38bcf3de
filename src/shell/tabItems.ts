/** The five items of the bottom bar. */
export interface TabItem {
  /**
   * Equals the item's position in `tabItems`, 0 to 4.
   */
  id: number
  title: string
  icon: string
  /**
   * May repeat `icon`: the item with id 2 uses the same image for both.
   */
  actIcon: string
  /**
   * Written with its leading slash, the same form `backFrom` builds as `'/' + fallback.tab` before
   * calling `switchTab`.
   */
  path: string
}

export const tabItems: readonly TabItem[] = [
  { id: 0, title: '抽赏', icon: 'static/img/index-137.png', actIcon: 'static/img/index-133.png', path: '/pages/index/reward' },
  { id: 1, title: '盲盒', icon: 'static/img/index-138.png', actIcon: 'static/img/index-134.png', path: '/pages/index/index' },
  { id: 2, title: '商城', icon: 'static/img/index-139.png', actIcon: 'static/img/index-139.png', path: '/pages/shop/index' },
  { id: 3, title: '仓库', icon: 'static/img/index-140.png', actIcon: 'static/img/index-135.png', path: '/pages/my/warehouse/warehouse' },
  { id: 4, title: '我的', icon: 'static/img/index-141.png', actIcon: 'static/img/index-136.png', path: '/pages/my/index' },
]
