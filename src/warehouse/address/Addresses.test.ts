/*
 * Checks how an address travels: returnUrl builds the way back to the order screen, the list
 * picks, flips and deletes addresses, and the form edits and creates them. The screens are mounted
 * on the real clock, and flushPromises lets loading and saving finish before the requests are
 * compared. The mounted screen is kept in one shared variable, so the teardown can unmount the
 * last one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { AddressRecord } from '../../../contract/index.ts'
import { stack, top } from '../../platform/navigation.ts'
import { fakeServer, ok, refused, type FakeServer } from '../../test/fakeServer.ts'
import { fakeUi, type FakeUi } from '../../test/fakeUi.ts'
import { mountScreen } from '../../test/mountScreen.ts'
import AddressForm from './AddressForm.vue'
import AddressList from './AddressList.vue'
import { readListQuery, returnUrl } from './returnQuery.ts'

let server: FakeServer
let ui: FakeUi
let wrapper: VueWrapper

/**
 * is_default is 1 for the default address. The fixture uses 0 for the others, while the screens
 * send 2 to switch it off.
 */
const record = (id: number, is_default: number): AddressRecord => ({ id, name: `收件人${id}`, mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: `文三路${id}号`, is_default })

beforeEach(() => {
  server = fakeServer()
    .on('is_open', ok({ is_open: 1, news_open: 0 }))
    .on('address', ok([record(1, 1), record(2, 0)]))
    .on('editaddress', ok({ id: 1 }))
    .on('deladdress', ok(null))
    .on('addaddress', ok({ id: 3 }))
  ui = fakeUi()
})
afterEach(() => {
  // The returnUrl cases mount nothing, so there may be no wrapper yet.
  wrapper?.unmount()
  server.restore()
  ui.restore()
})

describe('the return to the order screen', () => {
  // pt 1 leads to the shop order, where a missing paytype becomes 1 and a missing skuid 0. pt 2
  // leads to the warehouse order, which gets neither of them. Other missing values stay as empty
  // parameters, and commas are encoded, so 3,1, becomes 3%2C1%2C.
  it.each([
    [{ goods_id: '5', pt: '1', num: '2', sku: 'a,', type: '1' }, '/pages/shop/order?goods_id=5&ressid=9&quan_id=&num=2&sku=a%2C&type=1&paytype=1&skuid=0&numid='],
    [{ goods_id: '5', pt: '1', paytype: '3', skuid: '12', quan_id: '4' }, '/pages/shop/order?goods_id=5&ressid=9&quan_id=4&num=&sku=&type=&paytype=3&skuid=12&numid='],
    [{ goods_id: '8', pt: '2', numid: '3,1,' }, '/pages/my/warehouse/order?goods_id=8&ressid=9&quan_id=&num=&sku=&type=&numid=3%2C1%2C'],
  ])('%o → %s', (query, url) => {
    // 9 is the id of the picked address and comes out as ressid.
    expect(returnUrl(readListQuery(query), 9)).toBe(url)
  })
})

describe('the address list', () => {
  const card = (i: number) => wrapper.findAll('.address-card')[i]

  it('in selection mode replaces itself with the order screen; without goods_id a tap does nothing', async () => {
    wrapper = mountScreen(AddressList, { route: 'pages/my/address/index' }).wrapper
    await flushPromises()
    await card(1).find('.address-main').trigger('click')
    expect(top()?.route).toBe('pages/my/address/index')
    // Unmounted by hand, because the next mount overwrites the variable and the teardown would
    // miss this screen.
    wrapper.unmount()

    wrapper = mountScreen(AddressList, { route: 'pages/my/address/index', query: { goods_id: '5', pt: '1', num: '2' } }).wrapper
    await flushPromises()
    await card(1).find('.address-main').trigger('click')
    // The order screen is the sole entry, so the list was replaced and going back can't return to
    // it.
    expect(stack.map((e) => e.route)).toEqual(['pages/shop/order'])
    expect(top()?.query).toMatchObject({ goods_id: '5', ressid: '2', num: '2', paytype: '1', skuid: '0' })
  })

  it('flips the default with the address sent back whole, and shows a refusal for 2000 ms', async () => {
    wrapper = mountScreen(AddressList, { route: 'pages/my/address/index' }).wrapper
    await flushPromises()
    expect(card(0).find('.address-default').text()).toBe('默认地址')
    expect(card(1).find('.address-default').text()).toBe('设置默认地址')
    await card(0).find('.address-default').trigger('click')
    await flushPromises()
    // Takes the flag out of the first address, so the rest can be compared as one whole.
    const { is_default: _, ...whole } = record(1, 1)
    expect(server.callsTo('editaddress')).toEqual([{ ...whole, is_default: 2 }])
    // The accepted change loads the list a second time.
    expect(server.callsTo('address')).toHaveLength(2)
    server.on('editaddress', refused('设置失败'))
    await card(1).find('.address-default').trigger('click')
    await flushPromises()
    expect(server.callsTo('editaddress').at(-1)).toMatchObject({ id: 2, is_default: 1 })
    // One toast in all: the accepted change before it showed none.
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual([['设置失败', 2000]])
  })

  it('deletes after the centred confirmation, and reloads whatever the answer', async () => {
    wrapper = mountScreen(AddressList, { route: 'pages/my/address/index' }).wrapper
    await flushPromises()
    await card(1).findAll('.address-tool')[0].trigger('click')
    // Gives both buttons of the dialog: index 0 cancels and index 1 confirms.
    const cancel = () => wrapper.findAll('.confirm-buttons button')
    expect(wrapper.find('.confirm p').text()).toBe('确定要删除该地址吗？')
    await cancel()[0].trigger('click')
    expect(server.callsTo('deladdress')).toEqual([])
    await card(1).findAll('.address-tool')[0].trigger('click')
    server.on('deladdress', refused('删除失败'))
    await cancel()[1].trigger('click')
    await flushPromises()
    expect(server.callsTo('deladdress')).toEqual([{ id: 2 }])
    // Once on mounting and once after the refused deletion. The cancelled attempt loaded nothing.
    expect(server.callsTo('address')).toHaveLength(2)
  })
})

describe('the address form', () => {
  it('edits under the title 新建收货地址 with the region run together, and saves with is_default', async () => {
    server.on('addressdetail', ok({ ...record(4, 1), region_list: ['330000', '330100', '330106'] }))
    wrapper = mountScreen(AddressForm, { route: 'pages/my/address/add', query: { id: '4' } }).wrapper
    await flushPromises()
    expect(server.callsTo('addressdetail')).toEqual([{ id: '4' }])
    expect(wrapper.find('.top-bar-title').text()).toBe('新建收货地址')
    // A loaded region is joined without spaces. A newly picked one has them, as the next test
    // shows.
    expect(wrapper.find('.form-region-text').text()).toBe('浙江省杭州市西湖区')
    // The address starts as the default, so one tap turns is_default from 1 into 2.
    await wrapper.find('.form-switch').trigger('click')
    await wrapper.find('.action-button').trigger('click')
    await flushPromises()
    // The id goes out as the string from the query, and the loaded region_list is left out.
    expect(server.callsTo('editaddress')).toEqual([{ id: '4', name: '收件人4', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路4号', is_default: 2 }])
  })

  it('creates with the fields as typed, the picked region joined by spaces, and stays on a refusal', async () => {
    server.on('addaddress', refused('请输入正确的手机号码'))
    wrapper = mountScreen(AddressForm, { route: 'pages/my/address/add' }).wrapper
    await flushPromises()
    const [name, phone] = wrapper.findAll('.form-row input')
    expect(phone.attributes('maxlength')).toBe('11')
    // The leading space and the phone number of ten digits must reach the server as they are. The
    // refusal comes from there, not from a check in the form.
    await name.setValue(' 林小满')
    await phone.setValue('1380013800')
    await wrapper.find('.form-street').setValue('文三路 90 号')
    await wrapper.find('.form-region').trigger('click')
    await flushPromises()
    // The picker is loaded by a dynamic import, which flushPromises alone does not wait for. The
    // flush after it lets the loaded component render.
    await vi.dynamicImportSettled()
    await flushPromises()
    const picker = wrapper.findComponent({ name: 'RegionPicker' })
    // Emits the picker's result directly, in the order province, city, county.
    picker.vm.$emit('confirm', [{ label: '北京市', code: '110000' }, { label: '北京市', code: '110100' }, { label: '朝阳区', code: '110105' }])
    await flushPromises()
    expect(wrapper.find('.form-region-text').text()).toBe('北京市 北京市 朝阳区')
    await wrapper.find('.action-button').trigger('click')
    await flushPromises()
    // The labels are sent and the codes are not. The switch was never touched, so is_default is 2.
    expect(server.callsTo('addaddress')).toEqual([{ name: ' 林小满', mobile: '1380013800', province: '北京市', city: '北京市', county: '朝阳区', address: '文三路 90 号', is_default: 2 }])
    expect(ui.texts).toEqual(['请输入正确的手机号码'])
    expect(top()?.route).toBe('pages/my/address/add')
  })
})
