/**
 * What keeps a text from growing with Android's font scale: a line limit, font scaling turned
 * off, or a box around it with a fixed height. Icon glyphs are drawn at a fixed size in boxes
 * made for them and are not text a person reads.
 */
import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const textOf = (node: ReactTestInstance): string =>
  node.children
    .map((child: ReactTestInstance | string): string =>
      typeof child === 'string' ? child : textOf(child),
    )
    .join('');

const isGlyph = (node: ReactTestInstance) =>
  node.props.allowFontScaling === false && node.props.selectable === false;

/** Every host Text under `root` that would be cut off at a large font scale, with the reason. */
export function fontScaleClippers(root: ReactTestInstance): string[] {
  const found: string[] = [];
  for (const node of root.findAll((n: ReactTestInstance) => n.type === 'Text')) {
    // A Text nested in another is laid out by its outer one.
    if (node.parent && hostAncestor(node.parent)?.type === 'Text') continue;
    if (isGlyph(node)) continue;
    const name = `"${textOf(node).slice(0, 30)}"`;
    const lines = node.props.numberOfLines;
    if (typeof lines === 'number' && lines > 0) found.push(`${name}: numberOfLines ${lines}`);
    if (node.props.allowFontScaling === false) found.push(`${name}: allowFontScaling false`);
    if (typeof node.props.maxFontSizeMultiplier === 'number') {
      found.push(`${name}: maxFontSizeMultiplier`);
    }
    for (let box: ReactTestInstance | null = node; box; box = box.parent) {
      if (typeof box.type !== 'string') continue;
      const style = StyleSheet.flatten(box.props.style) ?? {};
      if (typeof style.height === 'number' || typeof style.maxHeight === 'number') {
        found.push(`${name}: inside a box of fixed height`);
        break;
      }
    }
  }
  return found;
}

function hostAncestor(node: ReactTestInstance): ReactTestInstance | null {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type === 'string') return n;
  }
  return null;
}
