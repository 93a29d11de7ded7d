// Seed media: the start and advertisement pictures are drawn here as SVG, the sample video clip
// ships in server/assets; all of it lands in <dataDir>/media and is served at /media/<name>.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const START_PICTURE = 'start-picture.svg';
export const ADVERT_PICTURE_FILE = 'advert-picture.svg';
export const ADVERT_CLIP = 'sample-advert-clip.webm';

const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));

export function mediaDir(dataDir: string): string {
  return join(dataDir, 'media');
}

/** Site-relative address of a seed media file, as stored in the database. */
export function mediaUrl(name: string): string {
  return `/media/${name}`;
}

/** Writes the seed media that is missing; files already there are left alone. */
export function writeSeedMedia(dataDir: string): void {
  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const put = (name: string, content: string) => {
    const file = join(dir, name);
    if (!existsSync(file)) writeFileSync(file, content);
  };
  put(START_PICTURE, startPictureSvg());
  put(ADVERT_PICTURE_FILE, advertPictureSvg());
  const clip = join(dir, ADVERT_CLIP);
  if (!existsSync(clip)) copyFileSync(join(assetsDir, ADVERT_CLIP), clip);
}

const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;

export function startPictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF5A4E"/>
      <stop offset="0.55" stop-color="#F63034"/>
      <stop offset="1" stop-color="#B3122E"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <rect width="750" height="1334" fill="url(#glow)"/>
  <circle cx="660" cy="150" r="190" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="80" cy="1180" r="260" fill="#FFFFFF" fill-opacity="0.06"/>
  <circle cx="120" cy="260" r="34" fill="#FFD36B" fill-opacity="0.85"/>
  <circle cx="640" cy="1010" r="18" fill="#FFD36B" fill-opacity="0.7"/>
  <g transform="translate(375 470)">
    <rect x="-96" y="-96" width="192" height="192" rx="48" fill="#FFFFFF"/>
    <path d="M-46 -28 h92 l-10 92 h-72 z" fill="#F63034"/>
    <path d="M-24 -28 v-14 a24 24 0 0 1 48 0 v14" fill="none" stroke="#F63034" stroke-width="12" stroke-linecap="round"/>
    <text x="0" y="46" font-family="${FONT}" font-size="60" font-weight="700" fill="#FFFFFF" text-anchor="middle">T</text>
  </g>
  <text x="375" y="720" font-family="${FONT}" font-size="112" font-weight="700" fill="#FFFFFF" text-anchor="middle" letter-spacing="4">Tamrix</text>
  <text x="375" y="800" font-family="${FONT}" font-size="40" fill="#FFFFFF" fill-opacity="0.92" text-anchor="middle" letter-spacing="12">好物不打烊</text>
  <rect x="300" y="850" width="150" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.6"/>
  <text x="375" y="1240" font-family="${FONT}" font-size="26" fill="#FFFFFF" fill-opacity="0.75" text-anchor="middle" letter-spacing="6">品质 · 安心 · 好价</text>
</svg>
`;
}

export function advertPictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#4B2BD6"/>
      <stop offset="0.6" stop-color="#A12FB8"/>
      <stop offset="1" stop-color="#F63034"/>
    </linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.08"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFE29A"/>
      <stop offset="1" stop-color="#FFB347"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <circle cx="700" cy="320" r="240" fill="#FFFFFF" fill-opacity="0.07"/>
  <circle cx="30" cy="900" r="200" fill="#FFFFFF" fill-opacity="0.06"/>
  <text x="375" text-anchor="middle" y="230" font-family="${FONT}" font-size="44" font-weight="700" fill="#FFFFFF" letter-spacing="2">Tamrix</text>
  <text x="375" text-anchor="middle" y="420" font-family="${FONT}" font-size="110" font-weight="700" fill="#FFFFFF">好物季</text>
  <text x="375" text-anchor="middle" y="500" font-family="${FONT}" font-size="40" fill="#FFFFFF" fill-opacity="0.9" letter-spacing="6">精选好物 · 品质生活</text>
  <rect x="110" y="600" width="530" height="400" rx="36" fill="url(#card)" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>
  <g transform="translate(375 790)">
    <rect x="-120" y="-40" width="240" height="160" rx="14" fill="url(#gold)"/>
    <rect x="-140" y="-90" width="280" height="60" rx="14" fill="#FFE29A"/>
    <rect x="-18" y="-90" width="36" height="210" fill="#F63034"/>
    <path d="M0 -90 C -40 -160 -110 -130 -70 -92 Z M0 -90 C 40 -160 110 -130 70 -92 Z" fill="#F63034"/>
  </g>
  <rect x="195" y="1100" width="360" height="96" rx="48" fill="url(#gold)"/>
  <text x="375" y="1162" font-family="${FONT}" font-size="40" font-weight="700" fill="#B3122E" text-anchor="middle" letter-spacing="4">立即逛逛</text>
  <text x="375" y="1260" font-family="${FONT}" font-size="24" fill="#FFFFFF" fill-opacity="0.7" text-anchor="middle">广告 · 示例图片</text>
</svg>
`;
}
