import type { Plugin } from 'postcss';

/** `88rpx` → `calc(88 * var(--rpx))`: layout units of 1/750 of the app frame's width. */
export function rpxToCalc(value: string): string {
  return value.replace(/(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_m, before: string, n: string) => `${before}calc(${n} * var(--rpx))`);
}

/** Lets every style write `rpx`; the frame sets `--rpx`. */
export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
