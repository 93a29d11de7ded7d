// Fonts come with the app: this PostCSS step drops off-site sources from `@font-face` rules
// (Vant's icon font names a CDN copy after its inline one), so the app never asks another
// host for a font and its content security policy can keep `font-src` to itself.
import type { Plugin } from 'postcss';

const OFF_SITE = /^url\(\s*['"]?(?:https?:)?\/\//i;

/** The comma-separated sources of a `src` value, minus those on another host. */
export function ownFontSources(value: string): string {
  const sources = value.split(/,(?![^(]*\))/).map((source) => source.trim());
  return sources.filter((source) => !OFF_SITE.test(source)).join(', ');
}

export function ownFonts(): Plugin {
  return {
    postcssPlugin: 'tamrix-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = ownFontSources(decl.value);
          if (kept) decl.value = kept;
        });
      },
    },
  };
}
