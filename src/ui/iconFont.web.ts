import { iconFontFamily } from './iconGlyphs';

// The export serves the font file itself; its require is the file's URL. Declaring the face costs
// nothing until a glyph is drawn, and the browser then fetches it once.
const fontUrl: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:"${iconFontFamily}";` +
    `src:url("${fontUrl}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

/** On the web the face is declared; the browser draws the glyph once the file is in. */
export function useIconFont(): boolean {
  return true;
}
