// The mp3 encoder's worker: samples in, mp3 bytes out, so a long clip never stalls the page.
import { encodeMp3 } from './mp3-encoding';

self.onmessage = (event: MessageEvent<{ samples: Float32Array; sampleRate: number }>) => {
  const bytes = encodeMp3(event.data.samples, event.data.sampleRate);
  (self as unknown as Worker).postMessage(bytes, [bytes.buffer]);
};
