/*
 * Drives the simulated WeChat login through the sheet it draws in the document, with only `fetch`
 * replaced. Most tests start a login, wait for the sheet, act on it by click or back key, and then
 * await the login's answer. What was posted for authorisation collects in `authorised`, which is
 * emptied before each test, so a refusal can be told from a login by both its null answer and the
 * empty list.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { closeTopOverlay } from './overlays';
import { simulatedWechat } from './wechatSimulated';

/**
 * The second name holds spaces and an `&`, which would split a form body if it were not encoded,
 * so getting it back whole checks the encoding.
 */
const identities = [
  { nickname: '微信用户小明', headportrait: '/media/wechat-avatar-1.svg' },
  { nickname: '阿花 & 朋友', headportrait: '/media/wechat-avatar-2.svg' },
];

let authorised: Record<string, string>[];
beforeEach(() => {
  authorised = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (url.endsWith('dev/wechat/identities')) return new Response(JSON.stringify({ code: 200, data: identities }));
    if (url.endsWith('dev/wechat/authorize')) {
      const fields = Object.fromEntries(new URLSearchParams(String(init.body)));
      authorised.push(fields);
      // The openid is built from the posted nickname, which ties the login's answer to the
      // identity that was actually sent.
      return new Response(JSON.stringify({ code: 200, data: { openid: `sim-${fields.nickname}` } }));
    }
    return new Response('{}', { status: 404 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Resolves once an element matching the selector is in the document. */
function drawn(selector: string): Promise<void> {
  // Never resolves if the element fails to appear, so the test then ends by its time limit.
  return new Promise((resolve) => {
    const observer = new MutationObserver(check);
    function check() {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve();
    }
    observer.observe(document.body, { childList: true, subtree: true });
    // Checked once by hand, since an element already in the document causes no mutation to
    // observe.
    check();
  });
}

async function openSheet() {
  // Not awaited here: the login settles only after a choice is made in the sheet.
  const login = simulatedWechat.login();
  await drawn('[aria-label="微信授权登录"]');
  // Wrapped, so awaiting the sheet does not wait for the login itself.
  return { login };
}

/**
 * The cast lets a missing element through to `.click()`, which throws, so the test fails at the
 * click.
 */
const click = (element: Element | null | undefined) => (element as HTMLElement).click();

describe('simulated WeChat provider', () => {
  it('should list the test identities and authorise the one tapped, its profile following', async () => {
    const { login } = await openSheet();
    const rows = [...document.querySelectorAll('.identity')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['微信用户小明', '阿花 & 朋友']);
    click(rows[1]);
    expect(await login).toEqual({ openid: 'sim-阿花 & 朋友' });
    expect(authorised).toEqual([identities[1]]);
    expect(await simulatedWechat.getUserInfo()).toEqual({ openid: 'sim-阿花 & 朋友', nickName: '阿花 & 朋友', avatarUrl: '/media/wechat-avatar-2.svg' });
  });

  it('should authorise a typed nickname with the avatar picked for it', async () => {
    const { login } = await openSheet();
    const input = document.querySelector<HTMLInputElement>('.typed-name')!;
    input.value = '  测试 小林 ';
    // Setting `value` from code fires no event, so the sheet would not notice the name without
    // this.
    input.dispatchEvent(new Event('input'));
    click(document.querySelectorAll('.avatar')[1]);
    await flushPromises();
    click(document.querySelector('.allow'));
    expect(await login).toEqual({ openid: 'sim-测试 小林' });
    // The outer spaces are trimmed and the inner one is kept; avatar index 1 is the second
    // identity's picture.
    expect(authorised).toEqual([{ nickname: '测试 小林', headportrait: '/media/wechat-avatar-2.svg' }]);
  });

  it('should answer null and authorise nothing when the user declines, leaving no sheet behind', async () => {
    const { login } = await openSheet();
    click(document.querySelector('.decline'));
    expect(await login).toBeNull();
    // Earlier tests logged in through this same provider object, so null also shows that no
    // profile of theirs is handed out.
    expect(await simulatedWechat.getUserInfo()).toBeNull();
    expect(authorised).toEqual([]);
    await flushPromises();
    expect(document.querySelector('[aria-label="微信授权登录"]')).toBeNull();
    // The back key no longer finds the sheet.
    expect(closeTopOverlay()).toBe(false);
  });

  it('should decline when the back key closes the sheet, leaving the back key to the page after that', async () => {
    const { login } = await openSheet();
    expect(closeTopOverlay()).toBe(true);
    expect(await login).toBeNull();
    expect(authorised).toEqual([]);
    await flushPromises();
    expect(document.querySelector('[aria-label="微信授权登录"]')).toBeNull();
    expect(closeTopOverlay()).toBe(false);
  });

  it('should answer null when the backend has no simulated provider', async () => {
    // Replaces the stub from `beforeEach` for this test, so even the identity list answers 404. No
    // sheet is awaited, as the login answers by itself.
    vi.stubGlobal('fetch', async () => new Response('{"code":404}', { status: 404 }));
    expect(await simulatedWechat.login()).toBeNull();
    expect(document.querySelector('[aria-label="微信授权登录"]')).toBeNull();
  });
});
