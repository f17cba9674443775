// The web's style sheets, on the web's own style compiler.
import type { StyleSheet as NativeStyleSheet } from 'react-native';

import { createdOnRead } from '../styles.web';

/**
 * React Native's own type lacks two things used here: calling StyleSheet to resolve styles into
 * class names and inline leftovers, and reading the generated rules as text.
 */
type WebStyleSheet = typeof NativeStyleSheet & {
  (styles: unknown): [Record<string, unknown>, Record<string, unknown> | null];
  getSheet(): { textContent: string };
};

const StyleSheet = jest.requireActual<{ StyleSheet: WebStyleSheet }>('react-native-web').StyleSheet;
const createStyles = createdOnRead((styles) => StyleSheet.create(styles));
const rules = () => StyleSheet.getSheet().textContent;

describe('style sheets on the web', () => {
  test('a style is compiled when first read, into the rules StyleSheet.create gives it', () => {
    const styles = createStyles({ drawn: { marginTop: 13 }, notDrawn: { marginLeft: 17 } });
    // Creating the styles must add no rule yet; each style has its own margin, so its rule can be
    // found in the text.
    expect(rules()).not.toMatch(/margin-top:13px|margin-left:17px/);

    const drawn = styles.drawn;
    // A second read gives the same object, not a newly compiled one.
    expect(styles.drawn).toBe(drawn);
    expect(drawn).toEqual({ marginTop: 13 });
    expect(rules()).toMatch(/margin-top:13px/);
    expect(rules()).not.toMatch(/margin-left:17px/);

    // Resolved as a created style: class names, nothing inline (a style read but never
    // registered would come out as an inline style).
    const eager = StyleSheet.create({ same: { marginTop: 13 } });
    const [classes, inline] = StyleSheet([drawn]);
    expect(inline).toBeNull();
    expect(classes).toEqual(StyleSheet([eager.same])[0]);
    // The counter-check: the same style as a plain, uncreated object does come out inline, so the
    // null above means something.
    expect(StyleSheet([{ marginTop: 13 }])[1]).not.toBeNull();
  });

  test('every key is there to read, enumerate and spread', () => {
    const styles = createStyles({ a: { flex: 1 }, b: { opacity: 0.5 } });
    expect(Object.keys(styles)).toEqual(['a', 'b']);
    expect({ ...styles }).toEqual({ a: { flex: 1 }, b: { opacity: 0.5 } });
  });
});
