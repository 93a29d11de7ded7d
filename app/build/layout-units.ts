// Sizes are written in layout units (`rpx`, 1/750 of the app column's width); this
// PostCSS step turns each into a multiple of the `--rpx` custom property set on the root.
import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function toLayoutCss(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${Number(n)})`);
}

export function layoutUnits(): Plugin {
  return {
    postcssPlugin: 'tamrix-layout-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toLayoutCss(decl.value);
    },
  };
}
