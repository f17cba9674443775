import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * StyleSheet.create, one style at a time on first use. On the web a created style is compiled
 * and its rules inserted into the page at once, so a sheet made at import costs the start for
 * every style in it, and most of the kit's are not on the first screen.
 */
export function lazySheet<T extends NamedStyles<T> | NamedStyles<any>>(
  definitions: T & NamedStyles<any>,
): T {
  const sheet = {} as T;
  for (const key of Object.keys(definitions) as (keyof T & string)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const created = StyleSheet.create({ [key]: definitions[key] })[key];
        Object.defineProperty(sheet, key, { value: created, enumerable: true });
        return created;
      },
    });
  }
  return sheet;
}
