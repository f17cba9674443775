import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;
type Create = typeof StyleSheet.create;

/** Style sheets from `create` whose styles are each created when first read. */
export function createdOnRead(create: Create): Create {
  return (styles) => {
    const given = styles as Record<string, AnyStyle>;
    const sheet: Record<string, AnyStyle> = {};
    for (const [key, style] of Object.entries(given)) {
      let created: AnyStyle | undefined;
      Object.defineProperty(sheet, key, {
        enumerable: true,
        get: () => (created ??= create({ style }).style),
      });
    }
    return sheet as typeof styles;
  };
}

/**
 * The app's style sheets. On the web creating a style compiles it into rules of the page's style
 * sheet, and a module creates all its styles when first loaded, most of them for states a start
 * does not show (other variants, errors, other screens' parts); here each style is compiled when
 * first read, so a start compiles and inserts only the rules it draws. What a read returns, and
 * the rules a drawn style gets, are as with StyleSheet.create.
 */
export const createStyles: Create = createdOnRead(StyleSheet.create);
