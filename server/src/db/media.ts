// Seed media: the pictures are drawn here as SVG; the advertisement's sample clip and the clips of
// articles and goods (made by make-clips.ts) ship in server/assets. All of it lands in
// <dataDir>/media and is served at /media/<name>.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Draws pictures as SVG text and places them, together with ready-made clips, in the media folder
 * of a data directory. The drawing functions touch no files and use no randomness, so equal
 * arguments give equal text; most combine a palette made from a hue with an object drawn around
 * the origin, which they move, turn and scale into place. The writing functions create the folder
 * when needed and skip names that already exist, so they can run again at each start. Clip frames
 * are drawn here too, one per call, for a separate encoding step.
 */
export const START_PICTURE = 'start-picture.svg';
export const ADVERT_PICTURE_FILE = 'advert-picture.svg';
/**
 * Has to match a file name in the assets folder, because this one is copied and not drawn.
 */
export const ADVERT_CLIP = 'sample-advert-clip.webm';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));

/**
 * Only builds the path; the functions that write make the folder themselves.
 */
export function mediaDir(dataDir: string): string {
  return join(dataDir, 'media');
}

/** Writes one generated media file unless it is already there. */
export function putMedia(dataDir: string, name: string, content: string): void {
  const dir = mediaDir(dataDir);
  // The recursive option also creates missing parents and accepts a folder that is already there.
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  // The name alone decides. After a drawing changes, a data directory that already has the file
  // keeps the old picture.
  if (!existsSync(file)) writeFileSync(file, content);
}

/** Copies a file of server/assets into the media folder unless it is already there; answers its address. */
export function putAsset(dataDir: string, asset: string): string {
  // Drops the subfolder: "clips/a.webm" is stored as "a.webm". Assets from different folders
  // therefore share one namespace, and of two with the same last part only the first is copied.
  const name = basename(asset);
  const file = join(mediaDir(dataDir), name);
  mkdirSync(mediaDir(dataDir), { recursive: true });
  // The source keeps its subfolder while the target does not.
  if (!existsSync(file)) copyFileSync(join(assetsDir, asset), file);
  return mediaUrl(name);
}

/** The clips of the video articles and goods, made by make-clips.ts, live in server/assets/clips. */
export const putClip = (dataDir: string, name: string): string => putAsset(dataDir, `clips/${name}`);

/** Site-relative address of a seed media file, as stored in the database. */
export function mediaUrl(name: string): string {
  // The name goes in without URL encoding, so it should hold only characters that may stand in a
  // path.
  return `/media/${name}`;
}

/** Writes the start pages' media that is missing; files already there are left alone. */
export function writeSeedMedia(dataDir: string): void {
  // The SVG text is built on each call, even when the file exists, because the check happens
  // inside the called function.
  putMedia(dataDir, START_PICTURE, startPictureSvg());
  putMedia(dataDir, ADVERT_PICTURE_FILE, advertPictureSvg());
  putAsset(dataDir, ADVERT_CLIP);
}

/**
 * The names are in single quotes because this string is placed inside double-quoted SVG
 * attributes; double quotes here would end the attribute early.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`;

/**
 * Takes no input: text and colours are fixed, so nothing needs escaping.
 */
export function startPictureSvg(): string {
  // SVG paints in document order, so the gradient and its glow come first, then the pale circles,
  // the bag and the words. The bag's group is moved to x = 375, half the width, which lets its
  // shapes use coordinates symmetrical around zero.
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

/**
 * Has the same 750 × 1334 canvas as the start picture, with its own fixed colours and words.
 */
export function advertPictureSvg(): string {
  // The gradient ids count only within this document, so "bg" may appear in the start picture too.
  // The gift box is drawn around its group's origin: box, lid, ribbon and bow in that order, each
  // covering part of the one before.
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

// ---- Catalogue and discover pictures: a coloured ground, a drawn object and a label per item.

export type DrawnObject =
  | 'phone'
  | 'headphones'
  | 'watch'
  | 'camera'
  | 'laptop'
  | 'shirt'
  | 'shoe'
  | 'bag'
  | 'hat'
  | 'lipstick'
  | 'bottle'
  | 'jar'
  | 'lamp'
  | 'chair'
  | 'cup'
  | 'pillow'
  | 'apple'
  | 'tea'
  | 'cake'
  | 'ball'
  | 'dumbbell'
  | 'racket'
  | 'tent';

/**
 * Writes the five special characters as numeric references, so "A&B" becomes "A&#38;B". One pass
 * over the text means the "&" of a new reference is not escaped again. Quotes are included because
 * a name also goes into an attribute.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Colours of one item: a hue turned into a light ground, a strong body and a dark accent. */
export function palette(hue: number) {
  // The hue is an angle in degrees and may be a fraction. Only lightness and saturation differ
  // between the four, so an item's colours stay in one family whatever its hue.
  return { light: `hsl(${hue} 85% 94%)`, mid: `hsl(${hue} 70% 78%)`, body: `hsl(${hue} 68% 52%)`, dark: `hsl(${hue} 60% 30%)` };
}

/** The object, drawn around (0, 0) in a box of about 320 units. */
export function drawObject(kind: DrawnObject, body: string, dark: string): string {
  // The record type makes the compiler ask for a shape for each kind, so a new kind cannot be
  // added without its drawing. The colours are inserted unescaped and must be valid SVG colour
  // values. White, grey and green details are fixed and do not follow the palette.
  const shapes: Record<DrawnObject, string> = {
    phone: `<rect x="-85" y="-160" width="170" height="320" rx="28" fill="${dark}"/><rect x="-72" y="-138" width="144" height="266" rx="12" fill="${body}"/><circle cy="-148" r="5" fill="#fff"/><rect x="-40" y="140" width="80" height="6" rx="3" fill="#fff" opacity=".7"/>`,
    headphones: `<path d="M-120 40 v-40 a120 120 0 0 1 240 0 v40" fill="none" stroke="${dark}" stroke-width="22"/><rect x="-150" y="20" width="70" height="120" rx="30" fill="${body}"/><rect x="80" y="20" width="70" height="120" rx="30" fill="${body}"/>`,
    watch: `<rect x="-50" y="-170" width="100" height="340" rx="30" fill="${dark}"/><circle r="100" fill="${body}" stroke="#fff" stroke-width="12"/><path d="M0 0 v-60 M0 0 h45" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
    camera: `<rect x="-150" y="-80" width="300" height="190" rx="26" fill="${dark}"/><rect x="-70" y="-115" width="90" height="45" rx="10" fill="${dark}"/><circle cy="15" r="70" fill="${body}" stroke="#fff" stroke-width="12"/><circle cy="15" r="28" fill="${dark}"/>`,
    laptop: `<rect x="-140" y="-120" width="280" height="180" rx="14" fill="${dark}"/><rect x="-124" y="-104" width="248" height="148" rx="6" fill="${body}"/><path d="M-175 70 h350 l-25 35 h-300 z" fill="${dark}"/>`,
    shirt: `<path d="M-60 -140 l-100 50 l35 75 l40 -18 v170 h170 v-170 l40 18 l35 -75 l-100 -50 a60 40 0 0 1 -120 0 z" fill="${body}" stroke="${dark}" stroke-width="8"/>`,
    shoe: `<path d="M-160 60 v-90 q40 -10 70 -60 l60 30 q30 60 110 70 q80 10 80 50 v0 z" fill="${body}" stroke="${dark}" stroke-width="8"/><rect x="-165" y="60" width="330" height="30" rx="14" fill="${dark}"/>`,
    bag: `<path d="M-60 -70 v-30 a60 60 0 0 1 120 0 v30" fill="none" stroke="${dark}" stroke-width="16"/><rect x="-140" y="-70" width="280" height="220" rx="30" fill="${body}"/><rect x="-30" y="-20" width="60" height="34" rx="8" fill="${dark}"/>`,
    hat: `<ellipse cy="70" rx="170" ry="40" fill="${dark}"/><path d="M-100 70 v-90 a100 100 0 0 1 200 0 v90 z" fill="${body}"/><rect x="-100" y="30" width="200" height="26" fill="${dark}" opacity=".6"/>`,
    lipstick: `<rect x="-50" y="20" width="100" height="150" rx="10" fill="${dark}"/><rect x="-40" y="-50" width="80" height="80" fill="#d9d9d9"/><path d="M-34 -50 v-80 l68 -40 v120 z" fill="${body}"/>`,
    bottle: `<rect x="-30" y="-170" width="60" height="50" rx="8" fill="${dark}"/><path d="M-25 -120 h50 v30 q65 30 65 100 v150 a20 20 0 0 1 -20 20 h-140 a20 20 0 0 1 -20 -20 v-150 q0 -70 65 -100 z" fill="${body}"/><rect x="-70" y="10" width="140" height="80" rx="10" fill="#fff" opacity=".8"/>`,
    jar: `<rect x="-110" y="-130" width="220" height="50" rx="14" fill="${dark}"/><rect x="-130" y="-90" width="260" height="240" rx="40" fill="${body}"/><rect x="-90" y="-20" width="180" height="90" rx="12" fill="#fff" opacity=".8"/>`,
    lamp: `<path d="M-110 -40 l50 -130 h120 l50 130 z" fill="${body}"/><rect x="-8" y="-40" width="16" height="170" fill="${dark}"/><ellipse cy="140" rx="100" ry="22" fill="${dark}"/>`,
    chair: `<rect x="-90" y="-170" width="180" height="170" rx="24" fill="${body}"/><rect x="-110" y="0" width="220" height="50" rx="16" fill="${dark}"/><path d="M-90 50 v120 M90 50 v120" stroke="${dark}" stroke-width="18" stroke-linecap="round"/>`,
    cup: `<path d="M-110 -100 h200 v150 a80 80 0 0 1 -80 80 h-40 a80 80 0 0 1 -80 -80 z" fill="${body}"/><path d="M90 -60 h20 a45 45 0 0 1 0 90 h-20" fill="none" stroke="${dark}" stroke-width="18"/><path d="M-60 -130 q15 -25 0 -50 M0 -130 q15 -25 0 -50" stroke="${dark}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
    pillow: `<path d="M-160 -110 q80 30 160 0 q80 -30 160 0 q-30 110 0 220 q-80 -30 -160 0 q-80 30 -160 0 q30 -110 0 -220 z" fill="${body}" stroke="${dark}" stroke-width="8"/><circle r="22" fill="${dark}"/>`,
    apple: `<path d="M0 -80 q-140 -60 -140 70 q0 130 100 150 q40 -15 80 0 q100 -20 100 -150 q0 -130 -140 -70 z" fill="${body}"/><path d="M0 -80 q0 -50 30 -80" stroke="${dark}" stroke-width="12" fill="none"/><path d="M20 -130 q50 -30 80 0 q-40 30 -80 0 z" fill="#4caf50"/>`,
    tea: `<rect x="-130" y="-60" width="260" height="200" rx="20" fill="${body}"/><path d="M-130 -60 l40 -80 h180 l40 80 z" fill="${dark}"/><circle cy="40" r="52" fill="#fff" opacity=".85"/><path d="M-20 40 q20 -40 40 0 q-20 40 -40 0 z" fill="#4caf50"/>`,
    cake: `<rect x="-140" y="0" width="280" height="130" rx="16" fill="${body}"/><rect x="-110" y="-90" width="220" height="100" rx="14" fill="${dark}"/><path d="M-140 30 q35 30 70 0 q35 30 70 0 q35 30 70 0 q35 30 70 0" stroke="#fff" stroke-width="14" fill="none"/><rect x="-6" y="-150" width="12" height="60" fill="#ffca28"/>`,
    ball: `<circle r="150" fill="${body}"/><path d="M-150 0 h300 M0 -150 v300 M-105 -105 q60 105 0 210 M105 -105 q-60 105 0 210" stroke="${dark}" stroke-width="10" fill="none"/>`,
    dumbbell: `<rect x="-120" y="-16" width="240" height="32" rx="10" fill="${dark}"/><rect x="-170" y="-80" width="50" height="160" rx="14" fill="${body}"/><rect x="120" y="-80" width="50" height="160" rx="14" fill="${body}"/><rect x="-120" y="-60" width="30" height="120" rx="10" fill="${body}"/><rect x="90" y="-60" width="30" height="120" rx="10" fill="${body}"/>`,
    racket: `<ellipse cy="-60" rx="100" ry="120" fill="none" stroke="${body}" stroke-width="22"/><path d="M-60 -60 h120 M0 -160 v200 M-80 -110 h160 M-80 -10 h160" stroke="${dark}" stroke-width="4"/><rect x="-14" y="60" width="28" height="120" rx="10" fill="${dark}"/>`,
    tent: `<path d="M-170 130 l170 -260 l170 260 z" fill="${body}"/><path d="M0 -130 l-60 260 h120 z" fill="${dark}"/><path d="M-190 130 h380" stroke="${dark}" stroke-width="10"/>`,
  };
  return shapes[kind];
}

/** One picture of a commodity; `view` turns the object and moves the ground, so its pictures differ. */
export function goodsPictureSvg({ title, tag, kind, hue, view }: { title: string; tag: string; kind: DrawnObject; hue: number; view: number }): string {
  // Each view moves the hue on by 18 degrees, wrapped at 360: hue 350 with view 1 gives 368, which
  // becomes 8.
  const { light, mid, body, dark } = palette((hue + view * 18) % 360);
  // View 0 stands upright and later ones tilt to either side. The list repeats after five views,
  // and the index needs a whole number from zero up.
  const angle = [0, -12, 10, -6, 14][view % 5];
  // Goes with the angle of the same index: view 2 is turned by 10 degrees and enlarged to 1.1,
  // view 3 turned by -6 and reduced to 0.8.
  const scale = [1, 0.9, 1.1, 0.8, 1][view % 5];
  // The ground circle is not wrapped as the angle is: view 0 puts it at (560, 180) with radius
  // 220, view 3 at (380, 300) with radius 160, and the radius would reach 0 at view 11. The red
  // label allows 30 units per character plus 40 for the margins, so a tag of four characters gets
  // a width of 160. The title is centred but neither wrapped nor shortened, so a long one runs
  // past the edges.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
  <rect width="750" height="750" fill="${light}"/>
  <circle cx="${560 - view * 60}" cy="${180 + view * 40}" r="${220 - view * 20}" fill="${mid}" opacity=".55"/>
  <ellipse cx="375" cy="560" rx="220" ry="30" fill="${dark}" opacity=".15"/>
  <g transform="translate(375 350) rotate(${angle}) scale(${scale})">${drawObject(kind, body, dark)}</g>
  <rect x="36" y="36" width="${tag.length * 30 + 40}" height="56" rx="28" fill="#F63034"/>
  <text x="56" y="74" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff">${escapeXml(tag)}</text>
  <text x="375" y="670" font-family="${FONT}" font-size="40" font-weight="700" fill="${dark}" text-anchor="middle">${escapeXml(title)}</text>
</svg>
`;
}

/** A round icon of a class (first level) or a rounded tile (second level). */
export function classPictureSvg({ name, kind, hue, round }: { name: string; kind: DrawnObject; hue: number; round: boolean }): string {
  const { light, body, dark } = palette(hue);
  // Both grounds reach the canvas edges; the corners outside the circle or the rounding stay
  // transparent.
  const ground = round ? `<circle cx="120" cy="120" r="120" fill="${light}"/>` : `<rect width="240" height="240" rx="36" fill="${light}"/>`;
  // The name is not drawn, only given as a label for assistive technology. At scale 0.45 an object
  // of about 320 units takes up some 144 of the 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" aria-label="${escapeXml(name)}">
  ${ground}
  <g transform="translate(120 120) scale(0.45)">${drawObject(kind, body, dark)}</g>
</svg>
`;
}

/** A 710 × 320 banner: headline, line and the commodity's object. */
export function bannerSvg({ headline, line, kind, hue }: { headline: string; line: string; kind: DrawnObject; hue: number }): string {
  const { body, dark } = palette(hue);
  // The object gets white as its body colour because the ground already runs from the body colour
  // to the dark one. Scaled by 0.7 it is about 224 units across and fits the pale circle of 300.
  // Both texts start at x = 48 and are not wrapped, so long ones would run under or past the
  // object.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="710" height="320" viewBox="0 0 710 320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${body}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
  <rect width="710" height="320" fill="url(#g)"/>
  <circle cx="560" cy="160" r="150" fill="#fff" opacity=".18"/>
  <g transform="translate(560 165) scale(0.7)">${drawObject(kind, '#ffffff', dark)}</g>
  <text x="48" y="140" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${escapeXml(headline)}</text>
  <text x="48" y="200" font-family="${FONT}" font-size="28" fill="#fff" opacity=".92">${escapeXml(line)}</text>
  <rect x="48" y="230" width="160" height="48" rx="24" fill="#FFD36B"/>
  <text x="128" y="263" font-family="${FONT}" font-size="24" font-weight="700" fill="${dark}" text-anchor="middle">立即抢购</text>
</svg>
`;
}

/** A buyer's round avatar with the first character of the nickname. */
export function avatarSvg(nickname: string, hue: number): string {
  const { body } = palette(hue);
  // Spreading the nickname splits it by code points, so an emoji made of a surrogate pair is not
  // cut in half. An empty nickname shows "?".
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="${body}"/>
  <text x="60" y="76" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml([...nickname][0] ?? '?')}</text>
</svg>
`;
}

/** A 710 × 360 picture of an article: its caption over a scene drawn with the object; a video cover carries a play mark. */
export function articlePictureSvg({ caption, kind, hue, video }: { caption: string; kind: DrawnObject; hue: number; video: boolean }): string {
  const { light, mid, body, dark } = palette(hue);
  // A video cover swaps the light ground for the dark one, so the object's accents and the caption
  // turn white to stay readable. The band behind the caption is painted before the object, and the
  // red badge that marks a video comes last, in the corner away from it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="710" height="360" viewBox="0 0 710 360">
  <rect width="710" height="360" fill="${video ? dark : light}"/>
  <circle cx="120" cy="80" r="130" fill="${mid}" opacity=".5"/>
  <rect y="250" width="710" height="110" fill="${video ? '#000' : mid}" opacity=".25"/>
  <g transform="translate(520 190) scale(0.6)">${drawObject(kind, body, video ? '#ffffff' : dark)}</g>
  <text x="40" y="315" font-family="${FONT}" font-size="34" font-weight="700" fill="${video ? '#fff' : dark}">${escapeXml(caption)}</text>
  ${video ? `<rect x="40" y="36" width="92" height="40" rx="20" fill="#F63034"/><text x="86" y="64" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">视频</text>` : ''}
</svg>
`;
}

/** The grounds a buyer takes a photo on: a desk, a sofa, a lawn or the opened parcel. */
const PHOTO_SCENES = [
  (hue: number) =>
    `<rect width="750" height="430" fill="hsl(${hue} 18% 86%)"/><rect x="470" y="40" width="220" height="300" fill="#fff" opacity=".55"/><rect y="430" width="750" height="320" fill="hsl(30 45% 58%)"/><path d="M0 500 h750 M0 590 h750 M0 680 h750" stroke="hsl(30 40% 48%)" stroke-width="4" opacity=".5"/>`,
  (hue: number) =>
    `<rect width="750" height="750" fill="hsl(${(hue + 180) % 360} 20% 80%)"/><rect x="-40" y="260" width="830" height="420" rx="80" fill="hsl(${(hue + 200) % 360} 25% 55%)"/><rect x="20" y="420" width="710" height="330" rx="50" fill="hsl(${(hue + 200) % 360} 25% 64%)"/>`,
  () =>
    `<rect width="750" height="400" fill="hsl(200 70% 82%)"/><circle cx="620" cy="110" r="60" fill="#FFF3C4"/><rect y="400" width="750" height="350" fill="hsl(110 40% 48%)"/><path d="M40 470 l10 -30 l10 30 M260 560 l10 -30 l10 30 M520 500 l10 -30 l10 30 M640 650 l10 -30 l10 30" stroke="hsl(110 45% 35%)" stroke-width="5" fill="none"/>`,
  () =>
    `<rect width="750" height="750" fill="hsl(0 0% 90%)"/><path d="M90 300 l570 0 l40 420 h-650 z" fill="hsl(32 50% 62%)"/><path d="M90 300 l-60 -110 l280 0 l40 110 z M660 300 l60 -110 l-280 0 l-40 110 z" fill="hsl(32 45% 70%)"/><rect x="300" y="300" width="150" height="420" fill="hsl(45 20% 80%)" opacity=".7"/>`,
];

/** A buyer's own photo of what arrived: the object set down at an angle on one of the grounds, no labels. */
export function buyerPhotoSvg({ kind, hue, shot }: { kind: DrawnObject; hue: number; shot: number }): string {
  // The hue is used unshifted here, unlike in the goods pictures.
  const { body, dark } = palette(hue);
  // Grounds repeat in turn: with four of them, shot 5 gets index 1. The last two ignore the hue.
  const scene = PHOTO_SCENES[shot % PHOTO_SCENES.length](hue);
  // This and the next three lines derive a scattered but repeatable placement from the shot
  // number. Shot 3 gives x = 300 + 159 = 459, y = 420 + 87 = 507, angle 11 - 25 = -14 and scale
  // 0.75 + 0.03 = 0.78. Each multiplier shares no factor with its modulus, so every value in the
  // range is reached before one repeats.
  const x = 300 + ((shot * 53) % 160);
  const y = 420 + ((shot * 29) % 90);
  // Ranges from -25 to 24 degrees for shot numbers from zero up.
  const angle = ((shot * 37) % 50) - 25;
  // Ranges from 0.75 to 1.04 in steps of a hundredth.
  const scale = 0.75 + ((shot * 11) % 30) / 100;
  // The shadow is tied to the object: 20 units to its right and 150 × scale below its centre, so
  // for shot 3 it lies 117 lower. It is painted before the object and stays level while the object
  // turns. The warm tint and the darkened edges come last, so they cover object and ground alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
  <defs><radialGradient id="v" cx="0.45" cy="0.4" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".35"/></radialGradient></defs>
  ${scene}
  <ellipse cx="${x + 20}" cy="${y + 150 * scale}" rx="${170 * scale}" ry="${28 * scale}" fill="#000" opacity=".22"/>
  <g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">${drawObject(kind, body, dark)}</g>
  <rect width="750" height="750" fill="hsl(40 80% 60%)" opacity=".06"/>
  <rect width="750" height="750" fill="url(#v)"/>
</svg>
`;
}

/** How the object of a clip moves. */
export type ClipMotion = 'slide' | 'spin' | 'bounce' | 'zoom';

/** One 640 × 360 frame of a clip at `t` seconds: the title, the object in motion and the line being shown. */
export function clipFrameSvg({
  title,
  lines,
  kind,
  hue,
  motion,
  t,
  duration,
}: {
  title: string;
  /**
   * Needs at least one entry: with an empty list the lookup further down gives undefined, and
   * spreading that throws.
   */
  lines: string[];
  kind: DrawnObject;
  hue: number;
  motion: ClipMotion;
  /**
   * Counted from the start of the clip. The encoding script passes the frame number divided by the
   * frame rate, so its last frame falls just short of the duration.
   */
  t: number;
  /**
   * In seconds, like the time, and above zero since both the line and the progress bar divide by
   * it.
   */
  duration: number;
}): string {
  // The colours drift by 6 degrees a second, 30 over a clip of five seconds.
  const { light, mid, body, dark } = palette((hue + t * 6) % 360);
  // Rises from 0 to 1 over the first 1.2 seconds and then stays there, so the entrance takes
  // equally long in clips of any length.
  const settle = Math.min(1, t / 1.2);
  // Cubic ease-out, quick at first and slow at the end: at 0.6 seconds settle is 0.5 and ease is
  // already 1 - 0.125 = 0.875.
  const ease = 1 - (1 - settle) ** 3;
  // All four placements are computed and the motion picks one. A slide enters from 300 units
  // further right, so at 0.6 seconds x is 460 + 0.125 × 300 = 497.5. A spin turns 60 degrees a
  // second. A bounce rises up to 50 units, upwards being a smaller y, and touches down every two
  // thirds of a second. A zoom grows from 0.35 to 0.6 and then keeps swaying by 0.03 either way.
  const place = {
    slide: { x: 460 + (1 - ease) * 300, y: 190, angle: 0, scale: 0.55 },
    spin: { x: 460, y: 190, angle: t * 60, scale: 0.55 },
    bounce: { x: 460, y: 190 - Math.abs(Math.sin(t * Math.PI * 1.5)) * 50, angle: 0, scale: 0.55 },
    zoom: { x: 460, y: 190, angle: -6, scale: 0.35 + 0.25 * ease + 0.03 * Math.sin(t * 4) },
  }[motion];
  // Gives each line an equal share of the clip: with three lines in five seconds, t = 2 gives
  // floor(1.2) = 1, the second line. The minimum matters when t equals the duration, where the
  // index would otherwise be one past the end.
  const line = lines[Math.min(lines.length - 1, Math.floor((t / duration) * lines.length))];
  // The bar at the bottom shows progress: at 2.5 of 5 seconds it is 320 of 640 wide. The dark
  // strip behind the line is sized by code points, 26 units each plus 32, so ten characters give
  // 292. Rounding the placement to one decimal, and the scale to three, keeps long fractions and
  // exponent notation out of the transform.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="${light}"/>
  <circle cx="${460 + Math.sin(t) * 30}" cy="180" r="${150 + Math.sin(t * 2) * 10}" fill="${mid}" opacity=".6"/>
  <g transform="translate(${place.x.toFixed(1)} ${place.y.toFixed(1)}) rotate(${place.angle.toFixed(1)}) scale(${place.scale.toFixed(3)})">${drawObject(kind, body, dark)}</g>
  <text x="32" y="64" font-family="${FONT}" font-size="30" font-weight="700" fill="${dark}">${escapeXml(title)}</text>
  <rect x="32" y="250" width="${[...line].length * 26 + 32}" height="50" rx="25" fill="${dark}" opacity=".85"/>
  <text x="48" y="284" font-family="${FONT}" font-size="26" fill="#fff">${escapeXml(line)}</text>
  <rect x="0" y="352" width="${((640 * t) / duration).toFixed(1)}" height="8" fill="#F63034"/>
</svg>
`;
}
