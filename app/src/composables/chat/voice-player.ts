// The voice clip player of a chat page: a tap plays a clip, a tap on the clip playing stops it,
// and the clip playing carries the playing mark until it ends.
import { ref } from 'vue';

import { kit } from '../../kit';
import type { TalkItem } from '../../common/message';
import { entryKey } from './talk';

export function useVoicePlayer() {
  const player = kit.createAudioPlayer();
  /** The key of the entry whose clip plays, or null. */
  const voiceId = ref<string | null>(null);
  player.onEnded(() => (voiceId.value = null));

  function togglePlay(entry: TalkItem): void {
    if (entry.content.type !== 'voice') return;
    const key = entryKey(entry);
    if (voiceId.value === key) {
      player.stop();
      voiceId.value = null;
      return;
    }
    voiceId.value = key;
    player.play(entry.content.url);
  }

  return { voiceId, togglePlay };
}
