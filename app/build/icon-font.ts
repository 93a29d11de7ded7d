// Vant's icon stylesheet carries its whole font inline (about 26 KB compressed) and a rule for
// each of its 250-odd icons, and the toast, tab bar and title bar styles pull it into the first
// screen. This build step keeps the rules of the icons the app draws and points the font face at
// a file of just their glyphs, which the browser fetches only when an icon is drawn. The face
// names that file alone (not the copy on a CDN the stylesheet names too), so the app asks no
// other host for a font and its content security policy can keep `font-src` to itself.
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** Every icon name the app draws: those its templates name and those Vant's own controls draw. */
export const ICONS_IN_USE: readonly string[] = [
  // in the app's templates
  'add-o',
  'arrow',
  'arrow-left',
  'checked',
  'circle',
  'clear',
  'comment-o',
  'cross',
  'delete-o',
  'edit',
  'phone-o',
  'photo-o',
  'photograph',
  'revoke',
  'shield-o',
  'smile-o',
  'success',
  'volume',
  'volume-o',
  'wechat',
  // drawn by Vant alone: the toast's fail mark (its success mark, the title bar's back arrow,
  // the steps' check and the sheets' close crosses are among the names above)
  'fail',
];

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_SOURCE = /src:url\(\s*['"]?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)['"]?\s*\)[^;}]*/;

export interface CutIconCss {
  /** The stylesheet with only the kept icons' rules and `FONT_URL` where the font's sources were. */
  css: string;
  /** The characters of the kept icons, for cutting the font down. */
  glyphs: string;
  /** The inline font, decoded. */
  font: Buffer;
}

export const FONT_URL = '__TAMRIX_ICON_FONT__';

/** Keeps the rules of `names` and cuts the font's sources out of Vant's icon stylesheet. */
export function cutIconCss(css: string, names: readonly string[]): CutIconCss {
  const wanted = new Set(names);
  const found = new Set<string>();
  let glyphs = '';
  const kept = css.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
    if (!wanted.has(name)) return '';
    found.add(name);
    glyphs += String.fromCodePoint(parseInt(hex, 16));
    return rule;
  });
  const missing = names.filter((name) => !found.has(name));
  if (missing.length) throw new Error(`Vant has no icon named ${missing.join(', ')}`);
  const source = FONT_SOURCE.exec(kept);
  if (!source) throw new Error("Vant's icon stylesheet has no inline woff2 font");
  return {
    css: kept.replace(source[0], `src:url(${FONT_URL}) format("woff2")`),
    glyphs,
    font: Buffer.from(source[1], 'base64'),
  };
}

export function iconFont(names: readonly string[] = ICONS_IN_USE): Plugin {
  let serving = false;
  return {
    name: 'tamrix-icon-font',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const { css, glyphs, font } = cutIconCss(code, names);
      const subset = await subsetFont(font, glyphs, { targetFormat: 'woff2' });
      // The dev server has no files to emit: it inlines the cut font.
      const url = serving
        ? `data:font/woff2;base64,${subset.toString('base64')}`
        : `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: subset })}__`;
      return { code: css.replace(FONT_URL, url), map: null };
    },
  };
}
