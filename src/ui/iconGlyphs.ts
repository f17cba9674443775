/**
 * The glyphs the app draws, from the icon font's solid face, by name. Only these are shipped:
 * the font library's own maps of every glyph would be most of an icon's weight.
 */
export const iconGlyphs = {
  'arrow-left': 0xf060,
  cog: 0xf013,
  'fighter-jet': 0xf0fb,
  gift: 0xf06b,
  home: 0xf015,
  'user-shield': 0xf505,
  users: 0xf0c0,
} as const;

export type IconName = keyof typeof iconGlyphs;

/** The family the font is registered under, on the web and on Android alike. */
export const iconFontFamily = 'FontAwesome5Free-Solid';
