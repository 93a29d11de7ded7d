// Draws the clips of catalogue-data/clips.ts frame by frame and encodes them (VP9 WebM) into
// server/assets/clips with ffmpeg. Run it after changing a clip: npx tsx server/src/db/make-clips.ts
// The seed only copies the finished files, so starting the shop needs no ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CLIPS } from './catalogue-data/clips';
import { clipFrameSvg } from './media';

const FPS = 24;
const DURATION = 5;
const outDir = fileURLToPath(new URL('../../assets/clips/', import.meta.url));

mkdirSync(outDir, { recursive: true });
for (const clip of CLIPS) {
  const frames = mkdtempSync(join(tmpdir(), 'tamrix-clip-'));
  try {
    for (let frame = 0; frame < FPS * DURATION; frame++) {
      writeFileSync(join(frames, `${String(frame).padStart(4, '0')}.svg`), clipFrameSvg({ ...clip, t: frame / FPS, duration: DURATION }));
    }
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        join(frames, '%04d.svg'),
        '-c:v',
        'libvpx-vp9',
        '-b:v',
        '0',
        '-crf',
        '42',
        '-pix_fmt',
        'yuv420p',
        '-row-mt',
        '1',
        join(outDir, clip.file),
      ],
      { stdio: 'inherit' },
    );
    console.log(`wrote ${clip.file}`);
  } finally {
    rmSync(frames, { recursive: true, force: true });
  }
}
