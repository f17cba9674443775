/**
 * The safe area the first render starts from. Without it the provider renders nothing until its
 * effect has measured, so the first screen would wait for a second render pass. This reads the
 * insets as the provider's own measurement does (padding set from the safe-area environment
 * values, parsed as whole pixels) and the frame from the document's size, so the provider's
 * later measurement finds them unchanged and renders nothing again.
 */
import type { Metrics } from 'react-native-safe-area-context';

const sides = ['top', 'bottom', 'left', 'right'] as const;

export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const legacy = globalThis.CSS?.supports?.('top: constant(safe-area-inset-top)') === true;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.width = '0';
  probe.style.height = '0';
  probe.style.overflow = 'hidden';
  probe.style.visibility = 'hidden';
  for (const side of sides) {
    probe.style.setProperty(
      `padding-${side}`,
      `${legacy ? 'constant' : 'env'}(safe-area-inset-${side})`,
    );
  }
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof sides)[number]) => {
      const value = style.getPropertyValue(`padding-${side}`);
      return value ? parseInt(value, 10) || 0 : 0;
    };
    return {
      insets: {
        top: inset('top'),
        bottom: inset('bottom'),
        left: inset('left'),
        right: inset('right'),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
