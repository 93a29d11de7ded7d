// Layout units in inline styles: the stylesheets write `28rpx`, code writes `rpx(28)`.
export function rpx(units: number): string {
  return `calc(var(--rpx) * ${units})`;
}
