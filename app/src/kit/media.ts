// Pictures and sound: the image chooser, size query, full-screen preview,
// saving to the album, the voice recorder and the audio player.

import { reactive } from 'vue';

import { loadOverlayControls, showToast } from './feedback';

export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: { path: string; size: number; type: string }[];
}

/** Opens the album (or the camera); resolves with `null` when the user picks nothing. */
export function chooseImage({
  count = 9,
  sourceType = ['album', 'camera'],
}: { count?: number; sourceType?: ('album' | 'camera')[] } = {}): Promise<ChosenImages | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      if (!files.length) return resolve(null);
      const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, type: file.type }));
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function getImageInfo({ src }: { src: string }): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The open full-screen preview, drawn by the shell's overlay layer. */
export const imagePreview = reactive({
  show: false,
  urls: [] as string[],
  current: 0,
  onLongPress: (_index: number) => {},
});

/** Opens the preview, once its control has arrived on the first use. */
export function previewImage({ urls, current = 0, onLongPress = () => {} }: { urls: string[]; current?: number; onLongPress?: (index: number) => void }): void {
  void loadOverlayControls().then((controls) => {
    if (controls) Object.assign(imagePreview, { show: true, urls, current: Math.min(Math.max(0, current), Math.max(0, urls.length - 1)), onLongPress });
  });
}

/** Saves a downloaded file; in the browser the album is the downloads folder. */
export function saveImageToPhotosAlbum({ filePath }: { filePath: string }): Promise<boolean> {
  try {
    const link = document.createElement('a');
    link.href = filePath;
    link.download = `tamrix-${Date.now()}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

export interface RecordedClip {
  tempFilePath: string;
  duration: number;
  type: string;
}

export interface Recorder {
  /** Resolves true once recording runs, false when it cannot (no microphone, no permission). */
  start(): Promise<boolean>;
  stop(): void;
  /** The clip of a stopped recording, as mp3. */
  onStop(fn: (clip: RecordedClip) => void): void;
  /** A recording that failed after it started. */
  onError(fn: () => void): void;
}

/** Encodes samples to mp3 in a worker of its own; resolves with the file. */
export function encodeInWorker(samples: Float32Array, sampleRate: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Uint8Array>) => {
      worker.terminate();
      resolve(new Blob([event.data as BlobPart], { type: 'audio/mpeg' }));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'mp3 encoding failed'));
    };
    worker.postMessage({ samples, sampleRate }, [samples.buffer]);
  });
}

/** The first channel of a recorded clip, decoded. */
async function samplesOf(blob: Blob): Promise<{ samples: Float32Array; sampleRate: number }> {
  const context = new AudioContext();
  try {
    const audio = await context.decodeAudioData(await blob.arrayBuffer());
    return { samples: audio.getChannelData(0).slice(), sampleRate: audio.sampleRate };
  } finally {
    void context.close();
  }
}

/** A voice recorder: the browser records in its own format, and the clip is re-encoded to mp3 off the page's thread. */
export function createRecorder(): Recorder {
  let recorder: MediaRecorder | null = null;
  let started = 0;
  const stopped: ((clip: RecordedClip) => void)[] = [];
  const failed: (() => void)[] = [];
  const fail = () => failed.forEach((fn) => fn());
  return {
    async start() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const chunks: Blob[] = [];
        const current = (recorder = new MediaRecorder(stream));
        current.ondataavailable = (event) => chunks.push(event.data);
        current.onerror = fail;
        current.onstop = () => {
          stream.getTracks().forEach((track) => track.stop());
          const duration = Date.now() - started;
          samplesOf(new Blob(chunks, { type: current.mimeType || 'audio/webm' }))
            .then(({ samples, sampleRate }) => encodeInWorker(samples, sampleRate))
            .then((mp3) => stopped.forEach((fn) => fn({ tempFilePath: URL.createObjectURL(mp3), duration, type: mp3.type })))
            .catch(() => showToast({ title: '语音处理失败，请重新录制' }));
        };
        started = Date.now();
        current.start();
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      if (recorder?.state === 'recording') recorder.stop();
    },
    onStop: (fn) => void stopped.push(fn),
    onError: (fn) => void failed.push(fn),
  };
}

export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  onEnded(fn: () => void): void;
}

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  return {
    play(src) {
      audio.src = src;
      void audio.play().catch(() => {});
    },
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    onEnded: (fn) => audio.addEventListener('ended', fn),
  };
}
