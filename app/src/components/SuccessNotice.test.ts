/*
 * Runs the payment and real-name success pages through one table of cases, checking the text each
 * shows and that a back press is reported as handled and leads to a single navigation of two
 * pages.
 */
import { describe, expect, it } from 'vitest';

import PaymentSuccess from '../pageA/paymentSuccess/paymentSuccess.vue';
import RealNameSuccess from '../pageD/successauthentication/successauthentication.vue';
import { useFakeKit } from '../kit/testing/fake-kit';
import { mountPage } from '../kit/testing/mount-page';

describe('success pages', () => {
  it.each([
    [PaymentSuccess, '支付成功，请等待商品'],
    [RealNameSuccess, '恭喜你，身份认证成功'],
  ])('should take the back key over and go back two pages (%#)', async (component, text) => {
    const fake = useFakeKit();
    const page = await mountPage(component);
    expect(page.wrapper.find('.text').text()).toBe(text);
    expect(page.backPress()).toBe(true);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }]);
  });
});
