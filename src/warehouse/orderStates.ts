/** Order states as the order screens name them. */
export const LIST_LABEL: Record<number, string> = { 1: '待支付', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }
export const DETAIL_HEAD: Record<number, [string, string]> = {
  1: ['待付款', ''],
  2: ['待发货', '等待商家发货'],
  3: ['待收货', '卖家已发货'],
  4: ['已完成', ''],
  5: ['已取消', ''],
}
export const TABS = [
  { type: 1, label: '全部订单' },
  { type: 2, label: '待付款' },
  { type: 3, label: '进行中' },
  { type: 4, label: '已完成' },
  { type: 5, label: '已取消' },
]
export const CANCEL_TEXT = '确定要取消订单吗？'
export const RECEIPT_TEXT = '是否确认收货？'
/** The tracking nodes shown: the newest and the oldest, or all of them. */
export function shownTrack<E>(events: E[], open: boolean): E[] {
  if (open || events.length === 0) return events
  return [events[0], events[events.length - 1]]
}
