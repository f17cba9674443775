import { StyleSheet } from 'react-native';

/** The app's style sheets; on a phone creating one costs next to nothing. */
export const createStyles: typeof StyleSheet.create = StyleSheet.create;
