// The status line of a console view: the last answer, in red for a refusal, green for a success.
import { ref } from 'vue';

export function useNotice() {
  /** What the status line shows. */
  const notice = ref({ text: '', ok: false });
  /** Shows `text`, as a success when `ok`. */
  const say = (text: string, ok = false): void => {
    notice.value = { text, ok };
  };
  return { notice, say };
}
