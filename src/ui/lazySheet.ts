import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/** StyleSheet.create; the web build makes each style on first use (lazySheet.web.ts). */
export function lazySheet<T extends NamedStyles<T> | NamedStyles<any>>(
  definitions: T & NamedStyles<any>,
): T {
  return StyleSheet.create(definitions);
}
