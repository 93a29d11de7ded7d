/*
 * Checks the bank card rules on their own, then the pages built on them: list, unbinding, form,
 * phone check and result. The pages pass a card on in two ways, by id in the address for unbinding
 * and through an event channel for adding, and the tests follow both. Each test starts with a
 * fresh fake kit that knows user 42 and accepts every request for a code, while the card ids keep
 * counting through the file.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { sentTo } from '../../components/testing/catalogue-fixtures';
import type { BankCardRecord } from '../../endpoints/bankCard';
import { EventChannel } from '../../kit/events';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import AddCard from '../addcard/addcard.vue';
import CheckPhone from '../checkphone/checkphone.vue';
import SuccessAddCard from '../successaddcard/successaddcard.vue';
import UnboundCard from '../unboundcard/unboundcard.vue';
import CardManage from './cardmanage.vue';
import { luhnValid, maskedBankPhone, maskedCardNumber } from './cards';

/**
 * Not reset between tests, so an id depends on how many cards were built before. Tests read it
 * from the record instead of writing a number.
 */
let nextCard = 1;
/**
 * The given fields are spread last and so replace the defaults.
 */
const bankCard = (fields: Partial<BankCardRecord> = {}): BankCardRecord => ({
  id: nextCard++,
  banknumber: '***************3446',
  banktype: '中国工商银行',
  bankphone: '13812345678',
  ...fields,
});

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
  // The stored id is what the add request later carries as userid.
  fake.storage.set('UserId', '42');
  fake.reply('getMessageCode', { body: { code: 200 } });
});

const listOf = (rows: BankCardRecord[]) => fake.reply('queryUserBankCar', { body: { code: 200, rows } });
const urls = () => fake.navigations.map((n) => n.url);

describe('card masks and numbers', () => {
  // The mask has a fixed width: 12 digits and 19 digits both give three groups of stars, and a
  // number that arrives masked keeps its last four.
  it.each([
    ['19 digits', '6222020200112233446', '**** **** **** 3446'],
    ['a masked number', '***************3446', '**** **** **** 3446'],
    ['12 digits', '123456789012', '**** **** **** 9012'],
  ])('should show a card number of %s as three groups and its last four', (_, number, shown) => {
    expect(maskedCardNumber(number)).toBe(shown);
  });

  it('should hide characters 4 to 9 of the reserved phone', () => {
    // The first three characters, six stars, then everything from index 9: "138" + "******" +
    // "78", again 11 characters.
    expect(maskedBankPhone('13812345678')).toBe('138******78');
  });

  // From the right, every second digit is doubled, less 9 when above 9. For the first number the
  // doubled digits add up to 36 and the others to 24, and 60 divides by 10. Ending in 5 instead
  // gives 59. The third has 8 digits and fails the length rule of 12 to 19 before any sum is made.
  it.each([
    ['6222020200112233446', true],
    ['6222020200112233445', false],
    ['62220202', false],
  ])('should check %s by its last digit', (number, valid) => {
    expect(luhnValid(number)).toBe(valid);
  });
});

describe('card list', () => {
  it('should list the cards with their count and hand the chosen one to the unbind page by id', async () => {
    const second = bankCard({ banktype: '招商银行', banknumber: '************1234' });
    listOf([bankCard(), second]);
    const page = await mountPage(CardManage);
    expect(page.wrapper.find('.cards-head').text()).toBe('我的卡(共2张)');
    expect(page.wrapper.findAll('.card .number').map((n) => n.text())).toEqual(['**** **** **** 3446', '**** **** **** 1234']);
    await page.wrapper.findAll('.card')[1].trigger('click');
    // The sheet is looked up in the document body because it is drawn outside the page's wrapper,
    // where wrapper.find does not reach.
    expect(document.body.querySelector('.sheet-card')?.textContent).toBe('招商银行（1234）');
    // A native click, as this is a plain DOM element. Nothing is awaited before the check, so the
    // page has to navigate within the click handler.
    (document.body.querySelector('.still') as HTMLButtonElement).click();
    expect(urls()).toEqual([`/pageD/unboundcard/unboundcard?id=${second.id}`]);
  });

  it('should show the empty picture and "(共0张)" without cards, and lead to adding one', async () => {
    listOf([]);
    const page = await mountPage(CardManage);
    expect(page.wrapper.find('.cards-head').text()).toBe('我的卡(共0张)');
    expect(page.wrapper.find('.no-card').exists()).toBe(true);
    await page.wrapper.find('.add').trigger('click');
    expect(urls()).toEqual(['/pageD/addcard/addcard']);
  });
});

describe('unbinding', () => {
  it('should show the reserved phone masked and send it whole with the code', async () => {
    const card = bankCard();
    // The wanted card is second, so a page that just took the first row would send the wrong id.
    listOf([bankCard(), card]);
    fake.reply('unbindBankCard', { body: { code: 200, msg: '解绑成功' } });
    const page = await mountPage(UnboundCard, { query: { id: String(card.id) } });
    const [phone, code] = page.wrapper.findAll('input');
    expect(phone.element.value).toBe('138******78');
    expect(page.wrapper.find('.code-button').text()).toBe('获取校验码');
    await page.wrapper.find('.code-button').trigger('click');
    // The input shows the mask, but the code must go to the whole number, which the page takes
    // from the record and not from the field.
    expect(sentTo(fake, 'getMessageCode')).toEqual([{ phone: '13812345678' }]);
    await code.setValue('123456');
    await page.wrapper.find('.submit').trigger('click');
    await flushPromises();
    // The id went through the page address, so it arrives as a string.
    expect(sentTo(fake, 'unbindBankCard')).toEqual([{ bankcarid: String(card.id), phone: '13812345678', code: '123456' }]);
    expect(fake.toasts.at(-1)?.title).toBe('解绑成功');
    // Two pages back, which also passes the page that opened this one.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 2 });
  });

  it("should say so when the card is not the shopper's", async () => {
    listOf([bankCard()]);
    // The ids count up from 1 and stay far below 999, so no row can match.
    const page = await mountPage(UnboundCard, { query: { id: '999' } });
    expect(page.wrapper.find('.empty').text()).toContain('没有找到这张银行卡');
  });
});

describe('adding a card', () => {
  // The card number is typed in groups here; the tests below expect it handed on as digits alone.
  const filled = { name: '王小明', idcard: '11010519491231002X', banknumber: '6222 0202 0011 2233 446', bankphone: '13812345678' };
  async function fill(fields: Partial<typeof filled>) {
    const page = await mountPage(AddCard);
    const inputs = page.wrapper.findAll('input');
    const values = { ...filled, ...fields };
    // The inputs are filled by position, so this key order must equal the order of the fields on
    // the form. Each setValue is awaited before the next.
    for (const [i, key] of (['name', 'idcard', 'banknumber', 'bankphone'] as const).entries()) await inputs[i].setValue(values[key]);
    await page.wrapper.find('.submit').trigger('click');
    await flushPromises();
    return page;
  }

  // Each row spoils one field and leaves the rest valid, so the toast can come from that field
  // alone. A name of one blank counts as missing, and the number ending in 5 has the right length
  // but a digit sum of 59.
  it.each([
    ['no name', { name: ' ' }, '请输入名字'],
    ['no identity number', { idcard: '' }, '请输入身份证号'],
    ['no card number', { banknumber: '' }, '请输入银行卡号'],
    ['no phone', { bankphone: '' }, '请输入手机号'],
    ['a card number failing its check digit', { banknumber: '6222020200112233445' }, '请输入正确的银行卡号'],
    ['a phone that is no phone number', { bankphone: '12345' }, '请输入正确的手机号码'],
  ])('should stay on the form with %s', async (_, fields, toast) => {
    await fill(fields);
    expect(fake.toasts.at(-1)?.title).toBe(toast);
    expect(fake.navigations).toEqual([]);
  });

  it('should hand the card to the check-phone page, never in its address', async () => {
    const page = await fill({});
    expect(page.wrapper.find('.submit').classes()).toContain('ready');
    const [opened] = fake.navigations;
    expect(opened.url).toBe('/pageD/checkphone/checkphone');
    let handed: unknown;
    // The listener joins after the page has emitted, and the value is expected at once. This
    // relies on the channel keeping the event for a late listener.
    opened.channel!.on('acceptDataFromOpenerPage', (record: unknown) => (handed = record));
    expect(handed).toEqual({ data: { ...filled, banknumber: '6222020200112233446' } });
  });

  async function checkPhone(reply: unknown) {
    fake.reply('addBankCard', { body: reply });
    const channel = new EventChannel();
    // Emitted before the page exists, so the card waits in the channel until the page listens.
    channel.emit('acceptDataFromOpenerPage', { data: { ...filled, banknumber: '6222020200112233446' } });
    const page = await mountPage(CheckPhone, { channel });
    expect(page.wrapper.findAll('input')[0].element.value).toBe('138******78');
    await page.wrapper.findAll('input')[1].setValue('123456');
    await page.wrapper.find('.submit').trigger('click');
    await flushPromises();
    return page;
  }

  // Success replaces the check page, while a refusal opens the result on top of it. With list,
  // form and check page stacked, going back 2 after success lands on the list, and going back 1
  // after a refusal lands on the check page, where the code can be entered again.
  it.each([
    ['added', { code: 200, msg: '添加成功' }, { kind: 'redirectTo', url: '/pageD/successaddcard/successaddcard?result=success' }],
    [
      'refused',
      { code: 500, msg: '持卡人姓名与实名认证信息不一致，添加失败' },
      { kind: 'navigateTo', url: `/pageD/successaddcard/successaddcard?msg=${encodeURIComponent('持卡人姓名与实名认证信息不一致，添加失败')}` },
    ],
  ])('should send the card with the code and show the result when %s', async (_, reply, navigation) => {
    await checkPhone(reply);
    // The request joins three sources: the card from the channel, the user id from storage and the
    // typed code. The phone goes out whole although its field shows the mask.
    expect(sentTo(fake, 'addBankCard')).toEqual([
      { name: '王小明', idcard: '11010519491231002X', banknumber: '6222020200112233446', bankphone: '13812345678', userid: '42', code: '123456' },
    ]);
    expect(fake.navigations.at(-1)).toMatchObject(navigation);
  });

  it('should offer filling the form again when the check-phone page has no card', async () => {
    // Mounted without a channel, so no card can arrive.
    const page = await mountPage(CheckPhone);
    await page.wrapper.find('.empty-button').trigger('click');
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pageD/addcard/addcard' }]);
  });

  // The deltas match how the result page was opened: 2 after the redirect on success, 1 after a
  // refusal.
  it.each([
    ['success', { result: 'success' }, '添加银行卡成功', 2],
    ["the server's reason", { msg: '该银行卡已绑定' }, '该银行卡已绑定', 1],
  ])('should show %s on the result page and lead on', async (_, query, text, delta) => {
    const page = await mountPage(SuccessAddCard, { query });
    expect(page.wrapper.find('.text').text()).toBe(text);
    await page.wrapper.find('.action').trigger('click');
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta }]);
  });
});
