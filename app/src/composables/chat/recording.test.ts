/*
 * Drives the press-to-talk gesture with made-up touch events, a fake recorder and fake timers, and
 * checks its state, the recorder's start and stop counts and the clips passed to the send
 * callback. Each test gets a new gesture whose callback fills a shared list. Stopping the recorder
 * does not deliver a clip here: a test calls finishRecording for that, and only then is the clip
 * sent, refused as too short or dropped.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kit } from '../../kit';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { useRecording } from './recording';

let fake: FakeKit;
let sent: [string, number][];
let gesture: ReturnType<typeof useRecording>;

/**
 * Carries just what the gesture reads: the touches with their clientY, and preventDefault, which
 * touchMove calls while recording.
 */
const touch = (clientY: number, fingers = 1) =>
  ({ touches: Array.from({ length: fingers }, () => ({ clientY })), preventDefault: () => {} }) as unknown as TouchEvent;
/** 100 layout units in pixels on the fake's 375-pixel-wide window. */
const SLIDE = 50;

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeKit();
  sent = [];
  // Created after useFakeKit, so that the recorder comes from the fake whose starts and stops the
  // tests count.
  gesture = useRecording(kit.createRecorder(), (clip, seconds) => sent.push([clip.tempFilePath, seconds]));
});
afterEach(() => vi.useRealTimers());

async function hold(seconds: number) {
  gesture.touchStart(touch(400));
  // The counter starts only once the recorder's start promise has resolved, so this must settle
  // before the clock moves or seconds would be lost.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe('press-to-talk', () => {
  it('should count while recording and send the clip with its length on release', async () => {
    await hold(3);
    expect({ ...gesture.state }).toMatchObject({ recording: true, recordLength: 3, voiceTis: '松手发送' });
    gesture.touchEnd();
    expect({ recording: gesture.state.recording, voiceTis: gesture.state.voiceTis, stops: fake.recorder.stops }).toEqual({
      recording: false,
      voiceTis: '按住说话',
      stops: 1,
    });
    fake.finishRecording();
    expect(sent).toEqual([['blob:clip', 3]]);
  });

  it('should say "说话时间太短" and send nothing for a clip of one second', async () => {
    // One second is still too short, since onStop refuses a recordLength of 1 or less.
    await hold(1);
    gesture.touchEnd();
    fake.finishRecording();
    expect(sent).toEqual([]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '说话时间太短', icon: 'error' });
  });

  // On a 375-pixel window the limit is 100 * 375 / 750 = 50 pixels and counts as reached at
  // exactly 50, so 49 does not cancel.
  it.each([
    ['slid up 100 layout units', SLIDE, { willStop: true, recordTis: '松开手指,取消发送', voiceTis: '取消发送' }],
    ['slid up less', SLIDE - 1, { willStop: false, recordTis: '手指上滑,取消发送', voiceTis: '松手发送' }],
  ])('should show the right state when %s', async (_case, distance, expected) => {
    await hold(2);
    gesture.touchMove(touch(400 - distance));
    expect(gesture.state).toMatchObject(expected);
  });

  it('should throw the clip away when released while slid up, and take it again after sliding back', async () => {
    await hold(2);
    // willStop follows the latest move, here true, false, true, and onStop drops the clip because
    // the release leaves it true.
    gesture.touchMove(touch(400 - SLIDE));
    gesture.touchMove(touch(400));
    gesture.touchMove(touch(400 - SLIDE));
    gesture.touchEnd();
    fake.finishRecording();
    expect(sent).toEqual([]);
  });

  it('should count the last ten seconds down in the box and end and send the clip at 60 seconds', async () => {
    // At 49 seconds 11 are left, one more than the countdown covers, so the first tip is still the
    // initial hint. The ticks from 50 to 59 then show 10 down to 1.
    await hold(49);
    const tips = [gesture.state.recordTis];
    for (let second = 50; second < 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      tips.push(gesture.state.recordTis);
    }
    expect(tips).toEqual(['手指上划取消发送', ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `还可以说${n}秒`)]);
    expect(fake.recorder.stops).toBe(0);
    // The 60th tick leaves 0 seconds and ends the recording with the finger still down.
    await vi.advanceTimersByTimeAsync(1000);
    expect({ recording: gesture.state.recording, stops: fake.recorder.stops }).toEqual({ recording: false, stops: 1 });
    fake.finishRecording();
    // The late release finds recording already false, so the recorder is not stopped a second
    // time.
    gesture.touchEnd();
    expect({ sent, stops: fake.recorder.stops }).toEqual({ sent: [['blob:clip', 60]], stops: 1 });
  });

  it('should keep the cancel text while slid up near the end, count down again when back, and throw the clip away if it ends slid up', async () => {
    await hold(55);
    gesture.touchMove(touch(400 - SLIDE));
    // Second 56 leaves 4, but tick does not write the countdown while willStop is set; sliding
    // back writes it at once through keepTip.
    await vi.advanceTimersByTimeAsync(1000);
    expect(gesture.state.recordTis).toBe('松开手指,取消发送');
    gesture.touchMove(touch(400));
    expect(gesture.state.recordTis).toBe('还可以说4秒');
    gesture.touchMove(touch(400 - SLIDE));
    // Reaches 60 while slid up: finish leaves willStop set, so onStop drops the clip.
    await vi.advanceTimersByTimeAsync(4000);
    fake.finishRecording();
    expect({ recording: gesture.state.recording, sent }).toEqual({ recording: false, sent: [] });
  });

  it('should show the permission dialog and leave recorder and counter stopped when the microphone is refused', async () => {
    // Makes the next start resolve to false, which leads to the dialog and to touchCancel, whose
    // stop is the one counted below.
    fake.recorderStarts.push(false);
    await hold(3);
    expect(fake.modals).toEqual([{ title: '提示', content: '获取录音权限失败请手动打开录音权限' }]);
    expect({ recording: gesture.state.recording, count: gesture.state.recordLength, stops: fake.recorder.stops }).toEqual({
      recording: false,
      count: 0,
      stops: 1,
    });
  });

  it('should stop a recorder that starts after the finger has left, and send nothing', async () => {
    gesture.touchStart(touch(400));
    // The start promise is still pending, so recording is false and this stops nothing. The single
    // stop comes from started, which finds the finger gone.
    gesture.touchEnd();
    await flushPromises();
    expect({ recording: gesture.state.recording, stops: fake.recorder.stops }).toEqual({ recording: false, stops: 1 });
  });

  it('should ignore a touch of two fingers', async () => {
    gesture.touchStart(touch(400, 2));
    await flushPromises();
    expect(fake.recorder.starts).toBe(0);
  });
});
