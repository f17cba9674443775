/*
 * Draws a named icon as one character of the icon font, in the caller's size and colour.
 */
import { Text } from 'react-native';

import { createStyles } from '../platform/styles';
import { useIconFont } from './iconFont';
import { iconFontFamily, iconGlyphs, type IconName } from './iconGlyphs';

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  'aria-hidden'?: boolean;
};

/** One glyph of the icon font. */
export function Icon({ name, size, color, 'aria-hidden': hidden }: IconProps) {
  // Until the font is ready the Text renders empty, because another font would show a wrong or
  // missing glyph for the same code point.
  const ready = useIconFont();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={hidden}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {ready ? String.fromCodePoint(iconGlyphs[name]) : ''}
    </Text>
  );
}

const styles = createStyles({
  glyph: {
    fontFamily: iconFontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
});
