/*
 * Holds the icon list and the stylesheet cutting to what the app and Vant really contain. The
 * templates are scanned as text for the names they draw, which must all be in ICONS_IN_USE.
 * cutIconCss then runs on a small made-up stylesheet, where the exact result is known, and on
 * Vant's installed one, where a change of its format would show.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { cutIconCss, FONT_URL, ICONS_IN_USE } from './icon-font';

/**
 * Loads the raw source of each template at once, without compiling the components.
 */
const templates = import.meta.glob<string>('../src/**/*.vue', { query: '?raw', import: 'default', eager: true });

/** The icon names an `<Icon>` tag can draw: its `name="…"`, or the quoted names in its `:name="…"`. */
function iconNames(template: string): string[] {
  // A plain name needs white space right before `name=`, so `:name=` falls through to the second
  // pattern. There the quoted words are collected: `:name="on ? 'success' : 'circle'"` gives both
  // names, as either may be drawn.
  return [...template.matchAll(/<Icon\b[^>]*>/g)].flatMap(([tag]) => {
    const plain = /\sname="([^"]+)"/.exec(tag);
    if (plain) return [plain[1]];
    const bound = /:name="([^"]+)"/.exec(tag);
    return bound ? [...bound[1].matchAll(/'([a-z0-9-]+)'/g)].map((match) => match[1]) : [];
  });
}

const FONT = Buffer.from('font bytes').toString('base64');
/**
 * Mimics the shape cutIconCss looks for: icon rules, then a font face with an inline woff2
 * followed by a second source on another host, which must disappear along with the first.
 */
const stylesheet = (rules: string) =>
  `.van-icon{font:14px/1 vant-icon}${rules}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT}) format("woff2"),url(//cdn.example/vant.woff) format("woff")}`;

describe('the icon font', () => {
  it('should know every icon a template draws', () => {
    const drawn = new Set(Object.values(templates).flatMap(iconNames));
    expect(drawn.size).toBeGreaterThan(10);
    expect([...drawn].filter((name) => !ICONS_IN_USE.includes(name))).toEqual([]);
  });

  it('should keep only the named icons and their glyphs, and point the font at one file', () => {
    const cut = cutIconCss(
      stylesheet('.van-icon-arrow:before{content:"\\e660"}.van-icon-cart:before{content:"\\e670"}.van-icon-cross:before{content:"\\e6a0"}'),
      ['arrow', 'cross'],
    );
    expect(cut.css).toContain('.van-icon-arrow:before{content:"\\e660"}');
    expect(cut.css).toContain('.van-icon-cross:before');
    expect(cut.css).not.toContain('van-icon-cart');
    expect(cut.css).toContain(`src:url(${FONT_URL}) format("woff2")}`);
    expect(cut.css).not.toMatch(/data:|cdn\.example/);
    expect(cut.glyphs).toBe('\ue660\ue6a0');
    expect(cut.font.toString()).toBe('font bytes');
  });

  it.each([
    ['an icon Vant does not have', stylesheet('.van-icon-arrow:before{content:"\\e660"}'), ['arrow', 'no-such-icon'], /no-such-icon/],
    ['a stylesheet without its inline font', '.van-icon-arrow:before{content:"\\e660"}', ['arrow'], /inline woff2/],
  ])('should stop the build on %s', (_, css, names, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => cutIconCss(css, names)).toThrow(message);
  });

  it("should cut Vant's own stylesheet down to the icons in use", () => {
    const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
    const cut = cutIconCss(vantIconCss, ICONS_IN_USE);
    // One rule is expected for each name, so a repeated name in the list or a second rule for an
    // icon fails here.
    expect(cut.css.match(/:before\{content:/g)).toHaveLength(ICONS_IN_USE.length);
    // Nor a copy on another host: the content security policy keeps fonts to the shop's own.
    expect(cut.css).not.toMatch(/data:|url\(\s*['"]?(https?:)?\/\//);
    expect(cut.font.length).toBeGreaterThan(10_000);
  });
});
