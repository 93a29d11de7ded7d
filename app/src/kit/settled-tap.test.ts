/*
 * Mounts a button carrying the directive and plays presses and clicks on it at chosen moments of a
 * fake clock. Every moment is counted from `start`, when the page came to the front, and `taps`
 * records the clicks that got past the directive to the button's own handler.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';

import { pageCameToFront, vSettledTap } from './settled-tap';

const taps = ref(0);
const Button = defineComponent({
  setup: () => () => withDirectives(h('button', { type: 'button', onClick: () => taps.value++ }, '确认支付'), [[vSettledTap]]),
});

let button: HTMLButtonElement;
let start = 0;
beforeEach(() => {
  // Comes before the clock is read: the fake time stands still, so `start` and the directive's own
  // front time are equal.
  vi.useFakeTimers();
  taps.value = 0;
  start = Date.now();
  pageCameToFront();
  // Presses are heard on the document, so the button must be attached to it.
  button = mount(Button, { attachTo: document.body }).element as HTMLButtonElement;
});
afterEach(() => vi.useRealTimers());

const press = () => button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
/**
 * `detail` is 1 for a pointer's click and 0 for a keyboard's, which the directive lets through
 * without a press.
 */
const click = (detail: number) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
/** Moves the clock to `ms` after the page came to the front. */
const at = (ms: number) => vi.advanceTimersByTime(ms - (Date.now() - start));

describe('the main button of a page that has just come to the front', () => {
  it('should stay disabled for the first 500 ms, and again after the next page comes to the front', () => {
    at(499);
    expect(button.disabled).toBe(true);
    at(500);
    expect(button.disabled).toBe(false);
    pageCameToFront();
    expect(button.disabled).toBe(true);
  });

  // The press decides, not the click: 499 is below 500, so that click is refused at 600 although
  // the button is enabled by then, while a press at exactly 500 counts.
  it.each([
    ['a press that began 100 ms after the page came up and was let go after 550 ms', 0, 100, 550, 1],
    ['a press that began at 499 ms', 0, 499, 600, 1],
    ['a click whose press was not seen (it began on the page before)', 0, null, 600, 1],
    ['a press that began at 500 ms', 1, 500, 560, 1],
    ['a keyboard click, which has no press', 1, null, 600, 0],
  ])('should take %s %i times', (_case, counted, pressAt, clickAt, detail) => {
    if (pressAt !== null) {
      at(pressAt);
      press();
    }
    at(clickAt);
    click(detail);
    expect(taps.value).toBe(counted);
  });
});
