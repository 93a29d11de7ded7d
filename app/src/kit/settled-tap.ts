// A page that opens under the shopper's finger (the confirmation over the picker's buy button,
// the payment page over the confirmation's submit, a success page, the address form over the
// address book's add button) must not take the tap that opened it, nor the second half of a
// double tap, as an answer. Its main button takes only a press that began after the page had
// been on the screen for a moment; until then it is disabled, which also tells a keyboard and a
// test driver to wait.
import type { Directive } from 'vue';

/** How long a page that came to the front is still opening: a press begun in that time is not meant for it. */
const OPENING_MS = 500;

let frontAt = Number.NEGATIVE_INFINITY;
let pressedAt = Number.NEGATIVE_INFINITY;
const buttons = new Map<HTMLButtonElement, { arm(): void; disarm(): void }>();

/** The stack calls this each time a page comes to the front. */
export function pageCameToFront(): void {
  frontAt = Date.now();
  for (const button of buttons.values()) button.arm();
}

let listening = false;
function listenForPresses(): void {
  if (listening) return;
  listening = true;
  // On the document, in the capture phase: a press on a disabled button counts too.
  document.addEventListener('pointerdown', () => (pressedAt = Date.now()), true);
}

/** A pointer's click whose press began while the page was still opening. */
function pressedWhileOpening(event: MouseEvent): boolean {
  // A keyboard's click (and one the page sends itself) has no press.
  return event.detail > 0 && pressedAt < frontAt + OPENING_MS;
}

function refuse(event: MouseEvent): void {
  if (!pressedWhileOpening(event)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** On a page's main button: takes only a tap that began on the page once it had opened. */
export const vSettledTap: Directive<HTMLButtonElement> = {
  mounted(el) {
    listenForPresses();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const left = frontAt + OPENING_MS - Date.now();
      if (left <= 0) return;
      clearTimeout(timer);
      el.disabled = true;
      timer = setTimeout(() => (el.disabled = false), left);
    };
    buttons.set(el, { arm, disarm: () => clearTimeout(timer) });
    el.addEventListener('click', refuse, true);
    arm();
  },
  unmounted(el) {
    buttons.get(el)?.disarm();
    buttons.delete(el);
    el.removeEventListener('click', refuse, true);
  },
};
