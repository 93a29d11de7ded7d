/*
 * Mounts the start page and the advertisement page on a fake kit and a faked clock, then checks
 * what each shows and where it navigates. A test first sets the server's reply, because the page
 * asks for it as it mounts, then moves the clock by hand and compares the navigations the kit
 * recorded. Time limits are tried one millisecond early and then exactly, so a timer that is off
 * either way fails.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import AdvertisePage from './AdvertisePage/AdvertisePage.vue';
import StartPage from './startPage.vue';

const ADVERT = '/pages/startPage/AdvertisePage/AdvertisePage';
const HOME = '/pages/index/index';

let fake: FakeKit;
// The clock is faked before a page is mounted, so the page's timers are created on it and move
// only when a test advances them. The height is stored as text, which `storedWindowHeight` turns
// into a number.
beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  fake.storage.set('windowHeight', '740');
});
afterEach(() => vi.useRealTimers());

/**
 * The code defaults to 200; the refusal case passes 500 with the switch still on.
 */
const startpic = (data: object, code = 200) => fake.reply('startupdiagram/app/startpic', { body: { code, data } });
const advert = (body: object) => fake.reply('advertising/app/adverUrl', { body });

describe('start page', () => {
  it('should show the start picture at the stored height and open the advertisement above it after 2500 ms', async () => {
    startpic({ onOff: '1', url: '/media/start.svg' });
    const { wrapper } = await mountPage(StartPage);
    const img = wrapper.find('img');
    expect(img.attributes('src')).toBe('/media/start.svg');
    expect(img.attributes('style')).toContain('height: 740px');
    await vi.advanceTimersByTimeAsync(2499);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toMatchObject([{ kind: 'navigateTo', url: ADVERT }]);
  });

  // No clock is advanced, so the redirect has to come from mounting itself. Unlike `navigateTo`,
  // `redirectTo` leaves no start page behind to go back to.
  it('should replace itself by the advertisement at once when the start picture is off', async () => {
    startpic({ onOff: 0, url: '/media/start.svg' });
    const { wrapper } = await mountPage(StartPage);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(fake.navigations).toMatchObject([{ kind: 'redirectTo', url: ADVERT }]);
  });

  // Each row arranges through a function because the table is built while tests are collected,
  // before `beforeEach` has created the fake kit.
  it.each([
    ['a refusal', () => startpic({ onOff: 1 }, 500)],
    ['no answer (offline)', () => fake.reply('startpic', 'network-error')],
  ])('should go on to the home tab alone on %s, once', async (_, arrange) => {
    arrange();
    const { wrapper } = await mountPage(StartPage);
    // 5000 ms is twice the picture's 2500, so an advertisement still scheduled would appear as a
    // second navigation.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
  });
});

describe('advertisement page', () => {
  it('should count down from 5 and open the home tab alone at 0', async () => {
    advert({ code: 200, data: { onOff: 1, advertType: 1, url: '/media/ad.svg' } });
    const { wrapper } = await mountPage(AdvertisePage);
    expect(wrapper.find('.skip').text()).toBe('跳过(5s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.skip').text()).toBe('跳过(4s)');
    // 1000 + 3999 makes 4999 ms, the last moment at which nothing may have opened.
    await vi.advanceTimersByTimeAsync(3999);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.navigations).toHaveLength(1);
  });

  it('should keep counting after the back key closed the page, and open the home tab at 0', async () => {
    advert({ code: 200, data: { onOff: 1, advertType: 1, url: '/media/ad.svg' } });
    const page = await mountPage(AdvertisePage);
    await vi.advanceTimersByTimeAsync(2000);
    await page.unload();
    // 2000 ms before the unload and 2999 after it make 4999: the countdown is neither restarted
    // nor cancelled by closing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
  });

  it('should skip once however often it is tapped, and stop the countdown', async () => {
    advert({ code: 200, data: { onOff: 1, advertType: 1, url: '/media/ad.svg' } });
    const { wrapper } = await mountPage(AdvertisePage);
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.skip').text()).toBe('跳过(3s)');
    await wrapper.find('.skip').trigger('click');
    await wrapper.find('.skip').trigger('click');
    // Far more than the 3 s left, so a countdown still running, or the second tap, would show as
    // another navigation.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
  });

  it('should play a video advertisement muted and looping under the skip button', async () => {
    advert({ code: 200, data: { onOff: '1', advertType: '2', url: '/media/ad.webm' } });
    const { wrapper } = await mountPage(AdvertisePage);
    const video = wrapper.find('video');
    expect(video.attributes()).toMatchObject({ src: '/media/ad.webm', autoplay: '', loop: '' });
    // Read from the element, since the live `muted` property is not reflected by the attribute;
    // `autoplay` and `loop` are, as empty strings.
    expect((video.element as HTMLVideoElement).muted).toBe(true);
    expect(video.attributes('controls')).toBeUndefined();
    expect(wrapper.find('.skip').exists()).toBe(true);
  });

  it('should show an empty page with no skip button for advertType 3, then the home tab', async () => {
    advert({ code: 200, data: { onOff: 1, advertType: 3, url: '/x' } });
    const { wrapper } = await mountPage(AdvertisePage);
    expect(wrapper.find('.skip').exists()).toBe(false);
    expect(wrapper.find('img, video').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
  });

  // The second row pairs code 500 with a switch that is off, to show that the switch decides and
  // not the code.
  it.each([
    ['switched off', { code: 200, data: { onOff: 0 } }],
    ['switched off, whatever the code', { code: 500, data: { onOff: '0' } }],
  ])('should open the home tab at once when %s', async (_, body) => {
    advert(body);
    await mountPage(AdvertisePage);
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
  });

  it.each([
    ['no data record', () => advert({ code: 500, msg: 'x' })],
    ['no answer', () => fake.reply('adverUrl', 'network-error')],
  ])('should go on to the home tab alone with %s, without a countdown', async (_, arrange) => {
    arrange();
    const { wrapper } = await mountPage(AdvertisePage);
    await vi.advanceTimersByTimeAsync(6000);
    await flushPromises();
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: HOME }]);
    expect(wrapper.find('.skip').exists()).toBe(false);
  });

  // A network error completes the call with `undefined` and the page moves on; a 502 leaves the
  // promise pending, so no navigation follows even after 6000 ms.
  it('should stay empty on an HTTP error, whose toast the request client shows and which it never completes', async () => {
    fake.reply('adverUrl', { status: 502 });
    const { wrapper } = await mountPage(AdvertisePage);
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.navigations).toEqual([]);
    expect(wrapper.find('.skip').exists()).toBe(false);
  });
});
