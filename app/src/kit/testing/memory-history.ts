// A history for stack tests: `back()` plays the back key, `left` counts exits from the app.
import type { HistoryPort } from '../stack';

export function memoryHistory() {
  let handler: () => void = () => {};
  const port = {
    url: '',
    left: 0,
    show(url: string) {
      port.url = url;
    },
    leave() {
      port.left += 1;
    },
    onBack(fn: () => void) {
      handler = fn;
    },
    back() {
      handler();
    },
  };
  return port satisfies HistoryPort;
}
