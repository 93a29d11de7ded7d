// Pictures and sound: the image chooser, size query, full-screen preview,
// saving to the album, the voice recorder and the audio player.

import { reactive } from 'vue';

export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: { path: string; size: number; type: string }[];
}

/** Opens the album (or the camera); resolves with `null` when the user picks nothing. */
export function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: { count?: number; sourceType?: ('album' | 'camera')[] } = {}): Promise<ChosenImages | null> {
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

export function previewImage({ urls, current = 0, onLongPress = () => {} }: { urls: string[]; current?: number; onLongPress?: (index: number) => void }): void {
  Object.assign(imagePreview, { show: true, urls, current: Math.min(Math.max(0, current), Math.max(0, urls.length - 1)), onLongPress });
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
  start(): Promise<boolean>;
  stop(): void;
  onStop(fn: (clip: RecordedClip) => void): void;
}

/** A voice recorder; clips are in the browser's own audio format (WebM or Ogg). */
export function createRecorder(): Recorder {
  let recorder: MediaRecorder | null = null;
  let started = 0;
  const stopped: ((clip: RecordedClip) => void)[] = [];
  return {
    async start() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const chunks: Blob[] = [];
        recorder = new MediaRecorder(stream);
        recorder.ondataavailable = (event) => chunks.push(event.data);
        recorder.onstop = () => {
          stream.getTracks().forEach((track) => track.stop());
          const blob = new Blob(chunks, { type: recorder?.mimeType || 'audio/webm' });
          const clip = { tempFilePath: URL.createObjectURL(blob), duration: Date.now() - started, type: blob.type };
          stopped.forEach((fn) => fn(clip));
        };
        started = Date.now();
        recorder.start();
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      if (recorder?.state === 'recording') recorder.stop();
    },
    onStop: (fn) => void stopped.push(fn),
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
