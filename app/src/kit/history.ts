// The browser's history as the phone's back key. The app keeps two entries of
// its own: a base entry and, above it, the entry of the page on screen. Going
// back lands on the base entry, which the stack answers by closing a page and
// putting the upper entry back, or, on a root page, by leaving the app.

import type { HistoryPort } from './stack';

const BASE = 'tamrix-base';
const TOP = 'tamrix-top';

export function browserHistory(win: Window = window): HistoryPort {
  const history = win.history;
  let armed = history.state?.[TOP] === true;
  let handler: () => void = () => {};

  win.addEventListener('popstate', (event) => {
    if (event.state?.[TOP]) {
      armed = true; // the forward button came back to the app's upper entry
    } else if (event.state?.[BASE] && armed) {
      armed = false;
      handler();
    }
  });

  return {
    show(url) {
      if (armed) {
        history.replaceState({ [TOP]: true }, '', url);
      } else {
        history.replaceState({ [BASE]: true }, '', url);
        history.pushState({ [TOP]: true }, '', url);
        armed = true;
      }
    },
    leave() {
      armed = false;
      history.back();
    },
    onBack(fn) {
      handler = fn;
    },
  };
}
