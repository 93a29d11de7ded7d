// A fake kit for page and unit tests: in-memory storage, recorded toasts and
// navigation, scripted HTTP replies and modal answers. Time is driven with
// Vitest's fake timers; `flushPromises` lets replies arrive.

import { kit, type Kit } from '../index';
import { EventBus, EventChannel } from '../events';
import type { ToastOptions } from '../feedback';
import type { Box } from '../layout';
import type { RecordedClip } from '../media';
import type { HttpAnswer, HttpRequest, UploadRequest } from '../network';
import type { ShareMessage } from '../share';
import type { CurrentPage } from '../stack';
import type { WechatAuthorisation, WechatUserInfo } from '../wechat';

/**
 * A function answer is called with the request when that request is made, and may itself return a
 * function, a plain answer or one of the two words. In the object form a missing `status` means
 * 200 and a missing `header` means `{}`.
 */
export type FakeAnswer =
  { status?: number; body?: unknown; header?: Record<string, string> } | 'network-error' | 'never' | ((request: HttpRequest) => FakeAnswer);

/**
 * `channel` is filled in for navigateTo alone and `delta` for navigateBack, which has no `url`.
 */
export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url?: string;
  delta?: number;
  channel?: EventChannel;
}

/**
 * The test's end of a socket; the code under test holds the separate object that `connectSocket`
 * returns. `sent` keeps the frames sent while `closed` was false.
 */
export interface FakeSocket {
  url: string;
  sent: string[];
  closed: boolean;
  open(): void;
  message(data: string): void;
  drop(code?: number): void;
}

/**
 * Shared by all unanswered requests: it never settles, so code awaiting it stays at that point and
 * neither its success nor its failure branch runs.
 */
const NEVER = new Promise<never>(() => {});

/** Installs a fresh fake into `kit` for the current test; the test set-up puts the browser kit back after each test. */
export function useFakeKit() {
  // Newest first, because `reply` adds at the front and `answerFor` takes the first match.
  const replies: { match: string | RegExp; answer: FakeAnswer }[] = [];
  const bus = new EventBus();
  // The kit functions below read these fields at the moment they are called, so a test may change
  // `windowHeight`, `clientId` or `wechat.authorisation` halfway through and the next call sees
  // it.
  const fake = {
    storage: new Map<string, string>(),
    toasts: [] as ToastOptions[],
    loading: null as string | null,
    loadingShown: [] as string[],
    modals: [] as { title?: string; content?: string }[],
    /** Answers for the next modal dialogs: `true` confirms; confirms when empty. */
    modalAnswers: [] as boolean[],
    actionSheetAnswers: [] as (number | null)[],
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    navigations: [] as Navigation[],
    pages: [] as CurrentPage[],
    titles: [] as string[],
    badges: {} as Record<number, string>,
    dots: {} as Record<number, boolean>,
    windowHeight: 800,
    clientId: 'fake-client-id',
    vibrations: 0,
    clipboard: '',
    sockets: [] as FakeSocket[],
    /** The page's recorder: `recorderStarts` answers its starts (true when empty); `finishRecording` reports a clip. */
    recorder: { starts: 0, stops: 0, stopFns: [] as ((clip: RecordedClip) => void)[], errorFns: [] as (() => void)[] },
    recorderStarts: [] as boolean[],
    // The recorder's own `stop` only counts, so a clip reaches the code under test when the test
    // calls this. The handler list is shared by all recorders made from this fake.
    finishRecording(clip: RecordedClip = { tempFilePath: 'blob:clip', duration: 3000, type: 'audio/mpeg' }) {
      fake.recorder.stopFns.forEach((fn) => fn(clip));
    },
    /** What the audio player was told: the sources played, and 'stop'. */
    player: [] as string[],
    playerEnded: [] as (() => void)[],
    /** Whether the app is on screen; `setVisible` changes it and tells the listeners. */
    visible: true,
    visibilityListeners: new Set<(visible: boolean) => void>(),
    onlineListeners: new Set<() => void>(),
    keyboardListeners: new Set<(height: number) => void>(),
    /** Plays the keyboard coming up to `height` pixels (0: going down). */
    setKeyboardHeight(height: number) {
      fake.keyboardListeners.forEach((fn) => fn(height));
    },
    setVisible(visible: boolean) {
      // Set before the listeners run, so one that asks `isAppVisible` gets the same answer as its
      // argument.
      fake.visible = visible;
      fake.visibilityListeners.forEach((fn) => fn(visible));
    },
    goOnline() {
      fake.onlineListeners.forEach((fn) => fn());
    },
    previews: [] as { urls: string[]; current: number; onLongPress?: (index: number) => void }[],
    downloads: [] as string[],
    saved: [] as string[],
    shares: [] as ShareMessage[],
    /** The laid-out box of an element (null: not laid out); tests set it. */
    layout: (() => null) as (element: Element) => Box | null,
    scrolls: [] as { element: Element; top: number }[],
    /** Elements scrolled into view. */
    revealed: [] as Element[],
    /** What WeChat login answers: the authorisation and the profile, null for a refusal. */
    wechat: {
      authorisation: { openid: 'fake-openid' } as WechatAuthorisation | null,
      userInfo: { openid: 'fake-openid', nickName: '微信用户', avatarUrl: '/media/wechat-avatar-1.svg' } as WechatUserInfo | null,
    },
    /** Scripts the answer to requests whose address contains `match` (a text) or matches it. */
    reply(match: string | RegExp, answer: FakeAnswer) {
      // A later script wins over an earlier one. After `reply('goods', A)` and then
      // `reply('goods/1', B)`, a request to `x/goods/1` gets B and `x/goods/2` falls through to A;
      // scripted the other way round, A would answer both.
      replies.unshift({ match, answer });
    },
    /** The last request sent to an address containing `path`. */
    lastRequest(path: string): HttpRequest | undefined {
      // Copied first because `reverse` works in place and would turn the recorded order round.
      // Uploads and downloads are recorded in their own lists and are not found here.
      return [...fake.requests].reverse().find((r) => r.url.includes(path));
    },
  };

  // Answers requests, uploads and downloads alike. The promise never rejects for a scripted
  // failure: callers tell a lost network by the missing `statusCode`, while a status such as 404
  // arrives as an ordinary answer.
  function answerFor(request: HttpRequest): Promise<HttpAnswer> {
    const found = replies.find(({ match }) => (typeof match === 'string' ? request.url.includes(match) : match.test(request.url)));
    // An address nobody scripted hangs instead of failing, so a test that needs the reply has to
    // script it.
    let answer: FakeAnswer = found?.answer ?? 'never';
    // Runs afresh for each request, so a function that keeps a counter can fail the first time and
    // succeed the second.
    while (typeof answer === 'function') answer = answer(request);
    if (answer === 'never') return NEVER;
    if (answer === 'network-error') return Promise.resolve({ errMsg: 'request:fail' });
    return Promise.resolve({ statusCode: answer.status ?? 200, data: answer.body, header: answer.header ?? {} });
  }

  // Only records the move. `fake.pages` stays as the test set it, so `getCurrentPages` does not
  // follow navigation.
  function navigate(kind: Navigation['kind'], url?: string) {
    fake.navigations.push({ kind, url });
    return Promise.resolve();
  }

  // Partial, as members not listed here keep whatever `kit` already holds when the fake is
  // assigned over it.
  const implementation: Partial<Kit> = {
    navigateTo: (options) => {
      const url = typeof options === 'string' ? options : options.url;
      const channel = new EventChannel();
      // The caller's listeners are attached before the channel is handed out. The recorded channel
      // is the one returned, so a test can emit on it as the opened page would and reach the
      // caller.
      for (const [name, fn] of Object.entries((typeof options === 'string' ? undefined : options.events) ?? {})) channel.on(name, fn);
      fake.navigations.push({ kind: 'navigateTo', url, channel });
      return Promise.resolve(channel);
    },
    redirectTo: ({ url }) => navigate('redirectTo', url),
    reLaunch: ({ url }) => navigate('reLaunch', url),
    switchTab: ({ url }) => navigate('switchTab', url),
    navigateBack: ({ delta = 1 } = {}) => {
      fake.navigations.push({ kind: 'navigateBack', delta });
      return Promise.resolve();
    },
    getCurrentPages: () => fake.pages,
    setNavigationBarTitle: ({ title }) => void fake.titles.push(title),
    showToast: (options) => {
      // A toast takes the place of the loading mark, so `fake.loading` is null after it even
      // without `hideLoading`.
      fake.loading = null;
      fake.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options });
    },
    hideToast: () => {},
    showLoading: ({ title = '' } = {}) => {
      // An untitled loading mark is `''`, which differs from null, meaning none is showing.
      // `loadingShown` keeps the history after it is hidden.
      fake.loading = title;
      fake.loadingShown.push(title);
    },
    hideLoading: () => {
      fake.loading = null;
    },
    showModal: (options) => {
      fake.modals.push(options);
      // Answers are used up in order: with `[false]` the first dialog is cancelled and the second,
      // finding the list empty, is confirmed.
      const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    // Unlike a modal, an action sheet with no scripted answer gives null, the same as a scripted
    // null.
    showActionSheet: () => Promise.resolve(fake.actionSheetAnswers.length ? fake.actionSheetAnswers.shift()! : null),
    setTabBarBadge: ({ index, text }) => void (fake.badges[index] = text),
    removeTabBarBadge: ({ index }) => void delete fake.badges[index],
    showTabBarRedDot: ({ index }) => void (fake.dots[index] = true),
    hideTabBarRedDot: ({ index }) => void delete fake.dots[index],
    getStorageSync: (key) => fake.storage.get(key) ?? '',
    // Stores text as `webStorage` does: 5 becomes `'5'`, a record its JSON, null and undefined
    // `''`. Keys carry no prefix here, so tests look them up in `fake.storage` under the plain
    // key.
    setStorageSync: (key, value) =>
      void fake.storage.set(key, typeof value === 'string' ? value : typeof value === 'object' && value ? JSON.stringify(value) : String(value ?? '')),
    removeStorageSync: (key) => void fake.storage.delete(key),
    clearStorageSync: () => fake.storage.clear(),
    getSystemInfo: () => Promise.resolve({ ...systemInfo() }),
    getSystemInfoSync: () => systemInfo(),
    getClientInfo: () => ({ clientid: fake.clientId }),
    getPushClientId: () => Promise.resolve(fake.clientId),
    onPushMessage: () => {},
    request: (request) => {
      // Recorded before the answer is worked out, so a function answer already finds this request
      // in `fake.requests`.
      fake.requests.push(request);
      return answerFor(request);
    },
    uploadFile: (upload) => {
      fake.uploads.push(upload);
      // Uploads share the scripts of `reply`, but a function answer sees just the address and
      // method. A body that isn't text is turned into JSON, so `{ code: 200 }` arrives as
      // `'{"code":200}'`.
      return answerFor({ url: upload.url, method: 'POST' }).then((a) =>
        a.statusCode === undefined ? a : { statusCode: a.statusCode, data: typeof a.data === 'string' ? a.data : JSON.stringify(a.data) },
      );
    },
    downloadFile: ({ url }) => {
      fake.downloads.push(url);
      // The scripted body is dropped; any answer with a status, an error status included, yields a
      // path made from the address.
      return answerFor({ url }).then((a) => (a.statusCode === undefined ? a : { statusCode: a.statusCode, tempFilePath: `blob:${url}` }));
    },
    // Nothing happens by itself after connecting: the test finds the socket in `fake.sockets` and
    // calls `open`, `message` or `drop`. Handlers must be registered before that, as events are
    // not replayed.
    connectSocket: ({ url }) => {
      const handlers = {
        open: [] as (() => void)[],
        close: [] as ((e: { code: number; reason: string }) => void)[],
        error: [] as ((e: { errMsg: string }) => void)[],
        message: [] as ((e: { data: string }) => void)[],
      };
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: false,
        // Opened as the chat server opens a link it lets in: the socket opens, then the first frame says so.
        open: () => {
          handlers.open.forEach((fn) => fn());
          handlers.message.forEach((fn) => fn({ data: '{"type":"ready"}' }));
        },
        message: (data) => handlers.message.forEach((fn) => fn({ data })),
        drop: (code = 1006) => {
          // Marked closed before the handlers run, so a `send` made from a close handler already
          // returns false.
          socket.closed = true;
          handlers.close.forEach((fn) => fn({ code, reason: '' }));
        },
      };
      fake.sockets.push(socket);
      return {
        onOpen: (fn) => void handlers.open.push(fn),
        onClose: (fn) => void handlers.close.push(fn),
        onError: (fn) => void handlers.error.push(fn),
        onMessage: (fn) => void handlers.message.push(fn),
        // Accepts frames before `open` too, since only `closed` is looked at; a refused frame is
        // not recorded.
        send: ({ data }) => (socket.closed ? false : (socket.sent.push(data), true)),
        // The close handlers run before this returns, with code 1000 where a plain `drop()` gives
        // 1006.
        close: () => socket.drop(1000),
      };
    },
    createRecorder: () => ({
      start: () => {
        fake.recorder.starts += 1;
        return Promise.resolve(fake.recorderStarts.length ? fake.recorderStarts.shift()! : true);
      },
      stop: () => void (fake.recorder.stops += 1),
      onStop: (fn) => void fake.recorder.stopFns.push(fn),
      onError: (fn) => void fake.recorder.errorFns.push(fn),
    }),
    createAudioPlayer: () => ({
      // Sources and stops share one list, so a test can check their order, such as `['a.mp3',
      // 'stop', 'b.mp3']`.
      play: (src) => void fake.player.push(src),
      stop: () => void fake.player.push('stop'),
      onEnded: (fn) => void fake.playerEnded.push(fn),
    }),
    isAppVisible: () => fake.visible,
    onAppVisibilityChange: (fn) => {
      fake.visibilityListeners.add(fn);
      // Listeners sit in a Set, so adding the same function twice keeps one entry and a single
      // call of the returned function removes it.
      return () => fake.visibilityListeners.delete(fn);
    },
    onOnline: (fn) => {
      fake.onlineListeners.add(fn);
      return () => fake.onlineListeners.delete(fn);
    },
    setClipboardData: ({ data }) => {
      fake.clipboard = data;
      return Promise.resolve(true);
    },
    vibrateLong: () => void (fake.vibrations += 1),
    vibrateShort: () => void (fake.vibrations += 1),
    makePhoneCall: () => {},
    onKeyboardHeightChange: (fn) => {
      fake.keyboardListeners.add(fn);
      return () => fake.keyboardListeners.delete(fn);
    },
    measure: (element) => (element ? fake.layout(element) : null),
    // A missing element records nothing, so `scrolls` holds real elements only.
    scrollViewTo: (element, top) => void (element && fake.scrolls.push({ element, top })),
    scrollIntoView: (element) => void (element && fake.revealed.push(element)),
    previewImage: (options) => void fake.previews.push({ current: 0, ...options }),
    saveImageToPhotosAlbum: ({ filePath }) => {
      fake.saved.push(filePath);
      return Promise.resolve(true);
    },
    share: (message) => {
      fake.shares.push(message);
      return Promise.resolve(true);
    },
    wechat: {
      login: () => Promise.resolve(fake.wechat.authorisation),
      getUserInfo: () => Promise.resolve(fake.wechat.userInfo),
    },
    $on: bus.on.bind(bus),
    $once: bus.once.bind(bus),
    $off: bus.off.bind(bus),
    $emit: bus.emit.bind(bus),
  };

  // Built anew on each call from the current `windowHeight`; the screen is given the same height
  // as the window.
  function systemInfo() {
    return { windowWidth: 375, windowHeight: fake.windowHeight, screenHeight: fake.windowHeight, pixelRatio: 2, platform: 'web' };
  }

  // Writes into the one shared `kit` object, so modules that imported it earlier call the fake as
  // well.
  Object.assign(kit, implementation);
  return fake;
}

export type FakeKit = ReturnType<typeof useFakeKit>;
