/*
 * Checks the address form in its two uses, adding an address and changing one handed over by the
 * opening page. What arrives on the channel decides between them: a record turns the form to
 * editing, while anything else leaves it ready for a new address. Tests fill the fields, pick a
 * region through the picker's own events, submit, and read the request, toast and navigation back
 * from the fake. Fake timers make the delay before closing exact to the millisecond.
 */
import { flushPromises } from '@vue/test-utils';
import { Area } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import { address } from '../../components/testing/purchase-fixtures';
import { EventChannel } from '../../kit/events';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import AddshipAddress from './AddshipAddress.vue';

const ADD = 'address/app/add';
const UPDATE = 'address/app/update';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('UserId', '42');
  fake.reply(ADD, { body: { code: 200 } });
  fake.reply(UPDATE, { body: { code: 200 } });
});
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;

/**
 * `data` is `unknown` so that malformed values can be sent too. It is emitted before mounting, so
 * the page receives it although it starts listening later.
 */
function openToEdit(data: unknown): Promise<Mounted> {
  const channel = new EventChannel();
  channel.emit('acceptDataFromOpenerPage', { data });
  return mountPage(AddshipAddress, { channel });
}
/**
 * Compares with `undefined`, so a field left out stays untouched while an empty string would still
 * be typed in.
 */
async function fill(page: Mounted, fields: { name?: string; phone?: string; address?: string }): Promise<void> {
  if (fields.name !== undefined) await page.wrapper.find('.name-field').setValue(fields.name);
  if (fields.phone !== undefined) await page.wrapper.find('.phone-field').setValue(fields.phone);
  if (fields.address !== undefined) await page.wrapper.find('.detail-field').setValue(fields.address);
}
async function pickRegion(page: Mounted, names: string[]): Promise<void> {
  await page.wrapper.find('.region-row').trigger('click');
  await flushPromises();
  // Emits the picker's event directly instead of turning its wheels. The codes are left empty, so
  // the page has to take the region from the names.
  page.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: names.map((text) => ({ text, value: '' })) });
  await flushPromises();
}
async function submit(page: Mounted): Promise<void> {
  await page.wrapper.find('.submit').trigger('click');
  await flushPromises();
}

describe('adding', () => {
  it('should add a complete address with the picked region, say so and close after 1000 ms', async () => {
    const page = await mountPage(AddshipAddress);
    expect(page.wrapper.find('.submit').text()).toBe('添加收货地址');
    await fill(page, { name: '王五', phone: '13900001111', address: '建国路 1 号' });
    await pickRegion(page, ['北京市', '北京市', '朝阳区']);
    expect(page.wrapper.find('.region-text').text()).toBe('北京市-北京市-朝阳区');
    // One tap switches the default on, which is sent as '0'; the editing test shows that switched
    // off is '1'.
    await page.wrapper.find('.default-switch').trigger('click');
    await submit(page);
    // A second tap while the page waits to close must not add the address twice: the list below
    // holds one request.
    await submit(page);
    expect(sentTo(fake, ADD)).toEqual([
      { userid: '42', name: '王五', phone: '13900001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 1 号', defaultaddress: '0' },
    ]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success', mask: true, duration: 1000 });
    // Stopping at 999 ms and then adding 1 pins the closing to exactly 1000 ms after the success.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // A null region means that the picker is never opened. '12900001111' has the full 11 digits, so
  // its beginning alone makes it fail. The last column is the toast's `mask`, set for missing
  // fields but not for a wrong phone number.
  it.each([
    ['no region chosen', { name: '王五', phone: '13900001111', address: '建国路 1 号' }, null, '请录入完整信息', true],
    ['no street', { name: '王五', phone: '13900001111' }, ['浙江省', '杭州市', '西湖区'], '请录入完整信息', true],
    ['a phone starting 12', { name: '王五', phone: '12900001111', address: '建国路 1 号' }, ['浙江省', '杭州市', '西湖区'], '请输入正确的手机号码', false],
  ])('should refuse %s and send nothing', async (_, fields, region, toast, mask) => {
    const page = await mountPage(AddshipAddress);
    await fill(page, fields);
    if (region) await pickRegion(page, region);
    await submit(page);
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', mask });
    expect(sentTo(fake, ADD)).toEqual([]);
  });

  it('should keep the picker open on a tap on its mask', async () => {
    const page = await mountPage(AddshipAddress);
    await page.wrapper.find('.region-row').trigger('click');
    await flushPromises();
    // The mask is looked up in the whole document, because a popup can be rendered outside the
    // mounted page's own tree.
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(page.wrapper.findComponent(AddshipAddress).vm.show).toBe(true);
  });

  it('should show a refusal and stay', async () => {
    fake.reply(ADD, { body: { code: 500, msg: '地址最多 20 个' } });
    const page = await mountPage(AddshipAddress);
    await fill(page, { name: '王五', phone: '13900001111', address: '建国路 1 号' });
    await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
    await submit(page);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '地址最多 20 个', mask: true });
    // Twice the delay after a success, so a page that closed in spite of the refusal would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.navigations).toEqual([]);
  });
});

describe('editing', () => {
  // Starts as the default address, as `defaultAddress` 0 means switched on.
  const home = address({
    id: 5,
    userid: 42,
    name: '张三',
    phone: '13812345678',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路 1 号',
    defaultAddress: 0,
  });

  it('should fill the form from the address book, open the picker at its region, and send defaultaddress 1 when switched off', async () => {
    const page = await openToEdit(home);
    expect(fake.titles).toEqual(['修改收货地址']);
    expect(page.wrapper.find('.submit').text()).toBe('修改收货地址');
    expect((page.wrapper.find('.name-field').element as HTMLInputElement).value).toBe('张三');
    expect(page.wrapper.find('.region-text').text()).toBe('浙江省-杭州市-西湖区');

    await page.wrapper.find('.region-row').trigger('click');
    await flushPromises();
    // The record holds names only, so the page has to find the county's code from all three of
    // them.
    expect(page.wrapper.findComponent(Area).props('modelValue')).toBe('330106');
    // Cancelling closes the picker without a choice; the request below still carries the record's
    // region.
    page.wrapper.findComponent(Area).vm.$emit('cancel');
    await flushPromises();

    await page.wrapper.find('.default-switch').trigger('click');
    await submit(page);
    // The two spellings are separate fields: `defaultAddress` travels along from the record with
    // its old 0, while `defaultaddress` carries the switch's new state. Numbers from the record go
    // out as text.
    expect(sentTo(fake, UPDATE)).toEqual([
      {
        id: '5',
        userid: '42',
        name: '张三',
        phone: '13812345678',
        province: '浙江省',
        city: '杭州市',
        county: '西湖区',
        address: '文三路 1 号',
        defaultAddress: '0',
        defaultaddress: '1',
      },
    ]);
    // Saving a change must not also create a second address.
    expect(sentTo(fake, ADD)).toEqual([]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
  });

  // null needs a check of its own, since its `typeof` is 'object' just like a record's.
  it.each([null, 'an address', 7])('should stay a form for a new address when the record sent is %j', async (data) => {
    const page = await openToEdit(data);
    expect(fake.titles).toEqual([]);
    expect(page.wrapper.find('.submit').text()).toBe('添加收货地址');
  });
});
