// Names for the parts of Vant's controls that draw no text of their own, so a screen reader
// can announce them.
import type { Directive } from 'vue';
import type { OverlayProps } from 'vant';

/** The mask of a pop-up that a tap closes: a button to a screen reader. */
export const closingMask = { 'aria-label': '关闭' } as Partial<OverlayProps>;

/** Toasts and the loading indicator are status messages, not dialogs to move into. */
export const statusRole = { role: 'status', 'aria-live': 'polite' } as const;

/** On a picker (Vant's Area): its columns hold buttons, not list items, so they are groups. */
export const vPickerColumns: Directive<HTMLElement> = {
  mounted(el) {
    for (const column of Array.from(el.querySelectorAll('.van-picker-column__wrapper'))) column.setAttribute('role', 'group');
  },
};

/** On a count control (Vant's Stepper): names its two buttons and its field. */
export const vCountLabels: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少数量');
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加数量');
    const field = el.querySelector('.van-stepper__input');
    field?.setAttribute('aria-label', '数量');
    // Without an upper bound Vant writes "Infinity", which is no number to announce.
    if (field?.getAttribute('aria-valuemax') === 'Infinity') field.removeAttribute('aria-valuemax');
  },
};
