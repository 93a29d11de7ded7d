// A tab's list reloads on every show of the tab, except the show that returns from a page
// opened from the list: then the list, and where it was scrolled to, stay as they were. A list
// loaded ahead of the tab's first show is not loaded again by that show.
import { ref } from 'vue';

export function useKeptOnReturn(reload: () => void) {
  /** False while a page opened from the list is on top. */
  const isonShow = ref(true);
  /** Set once the list was loaded ahead of the tab's first show, which then keeps it. */
  let loadedAhead = false;

  /** For a tab mounted ahead, hidden: loads the list now, so its first show has it drawn. */
  function ahead(): void {
    reload();
    loadedAhead = true;
  }

  /** For the tab's every show. */
  function shown(): void {
    if (loadedAhead) loadedAhead = false;
    else if (isonShow.value) reload();
    else isonShow.value = true;
  }

  /** Opens a page from the list; one that does not open leaves the next show reloading as usual. */
  async function openFrom<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    isonShow.value = false;
    const opened = await open();
    if (!opened) isonShow.value = true;
    return opened;
  }

  return { isonShow, ahead, shown, openFrom };
}
