/** PostCSS step: `N rpx` design units (750 per screen width) become `calc(N * var(--rpx))`. */
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(): Plugin {
  return {
    postcssPlugin: 'lumio-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpx.postcss = true
