// The press-to-talk gesture: hold to record, slide up 100 layout units to throw the clip away,
// release to send it. A clip of a second or less is not sent; a clip ends and is sent at a
// minute, its last ten seconds counted down in the box; a recorder that cannot start (no
// microphone permission) says so and leaves nothing running.
import { reactive } from 'vue';

import { kit } from '../../kit';
import type { RecordedClip, Recorder } from '../../kit/media';

/** How far up the finger slides to cancel, in layout units. */
export const CANCEL_SLIDE = 100;
/** The longest clip, in seconds; the last `COUNTDOWN` of them are counted down. */
export const LONGEST_CLIP = 60;
const COUNTDOWN = 10;

export const TIPS = {
  idle: '按住说话',
  idleFirst: '按住 说话',
  release: '松手发送',
  cancel: '取消发送',
  slide: '手指上滑,取消发送',
  slideFirst: '手指上划取消发送',
  slideAfterStop: '手指上滑 取消发送',
  letGo: '松开手指,取消发送',
  tooShort: '说话时间太短',
} satisfies Record<string, string>;

const secondsLeft = (left: number) => `还可以说${left}秒`;

export function useRecording(recorder: Recorder, send: (clip: RecordedClip, seconds: number) => void) {
  const state = reactive({
    /** A recording runs (the recorder has started). */
    recording: false,
    /** The running recording is to be thrown away. */
    willStop: false,
    /** The finger's vertical position when it touched the area. */
    initPoint: 0,
    /** Seconds counted since the recorder started. */
    recordLength: 0,
    voiceTis: TIPS.idleFirst,
    recordTis: TIPS.slideFirst,
  });
  let recordTimer: ReturnType<typeof setInterval> | undefined;
  /** A finger is on the area: a recorder that starts after it left stops at once. */
  let pressed = false;

  const stopCounter = () => {
    clearInterval(recordTimer);
    recordTimer = undefined;
  };
  const cancelSlide = () => (CANCEL_SLIDE * kit.getSystemInfoSync().windowWidth) / 750;

  function started(): void {
    if (!pressed) {
      state.willStop = true;
      return recorder.stop();
    }
    state.recording = true;
    state.voiceTis = TIPS.release;
    state.recordLength = 0;
    stopCounter();
    recordTimer = setInterval(tick, 1000);
  }

  function tick(): void {
    state.recordLength += 1;
    const left = LONGEST_CLIP - state.recordLength;
    // At the longest the clip ends as if the finger had let go: it is sent unless slid away.
    if (left <= 0) return finish();
    if (left <= COUNTDOWN && !state.willStop) state.recordTis = secondsLeft(left);
  }

  /** The tip under the picture while recording and not cancelling: the slide hint, or the seconds left at the end. */
  const keepTip = () => {
    const left = LONGEST_CLIP - state.recordLength;
    return left <= COUNTDOWN ? secondsLeft(left) : TIPS.slide;
  };

  function failed(): void {
    void kit.showModal({ title: '提示', content: '获取录音权限失败请手动打开录音权限' });
    touchCancel();
  }

  recorder.onStop((clip) => {
    stopCounter();
    if (state.recordLength <= 1) kit.showToast({ title: TIPS.tooShort, icon: 'error' });
    else if (!state.willStop) send(clip, state.recordLength);
    state.willStop = false;
  });
  recorder.onError(failed);

  function touchStart(event: TouchEvent): void {
    if (event.touches.length > 1) return;
    pressed = true;
    state.willStop = false;
    state.initPoint = event.touches[0]?.clientY ?? 0;
    void recorder.start().then((ok) => (ok ? started() : failed()));
  }

  function touchMove(event: TouchEvent): void {
    if (!state.recording) return;
    event.preventDefault();
    const y = event.touches[0]?.clientY ?? state.initPoint;
    const away = state.initPoint - y >= cancelSlide();
    state.willStop = away;
    state.recordTis = away ? TIPS.letGo : keepTip();
    state.voiceTis = away ? TIPS.cancel : TIPS.release;
  }

  function touchEnd(): void {
    pressed = false;
    if (state.recording) finish();
  }

  function finish(): void {
    stopCounter();
    state.recording = false;
    state.voiceTis = TIPS.idle;
    state.recordTis = TIPS.slide;
    recorder.stop();
  }

  function touchCancel(): void {
    pressed = false;
    state.recording = false;
    state.voiceTis = TIPS.idle;
    state.recordTis = TIPS.slideAfterStop;
    stopCounter();
    state.willStop = true;
    recorder.stop();
  }

  return { state, touchStart, touchMove, touchEnd, touchCancel };
}
