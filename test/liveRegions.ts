/**
 * Live regions as a screen reader meets them. Android announces a change only inside a region
 * that was already on screen, and React Native makes a live region only of a View, so a message
 * counts as announced when a View with `aria-live` holds it and that View was mounted before.
 */
import { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

type Politeness = 'polite' | 'assertive';

function politenessOf(node: ReactTestInstance): Politeness | undefined {
  return node.props['aria-live'] ?? node.props.accessibilityLiveRegion;
}

/** Every host View that is a live region of the given politeness right now. */
export function liveRegions(politeness: Politeness): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => node.type === 'View' && politenessOf(node) === politeness,
  );
}

/** The nearest host View around the element that is a live region, or null. */
export function liveRegionAround(element: ReactTestInstance): ReactTestInstance | null {
  for (let node = element.parent; node !== null; node = node.parent) {
    if (node.type === 'View' && politenessOf(node) !== undefined) return node;
  }
  return null;
}
