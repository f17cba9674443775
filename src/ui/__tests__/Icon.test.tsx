/*
 * Checks the icon glyphs against the font library's own map, and how the font is loaded, through a
 * fake `expo-font`. The fake reads module variables that the cases change: one says whether the
 * font is registered, the other finishes the load under way.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Icon } from '../Icon';
import { iconFontFamily, iconGlyphs } from '../iconGlyphs';

const glyphMap = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json',
);

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`.
 */
let mockFontLoaded = false;
let mockFinishLoad: () => void = () => undefined;
/**
 * The promise stays open until a case calls `mockFinishLoad`, which leaves time to look at the
 * icons before the font arrives.
 */
const mockLoadAsync = jest.fn(
  (_fonts: Record<string, unknown>) =>
    new Promise<void>((resolve) => {
      mockFinishLoad = resolve;
    }),
);
// Both members are functions that read the variables when called; the factory itself may run
// before those variables are initialised.
jest.mock('expo-font', () => ({
  isLoaded: () => mockFontLoaded,
  loadAsync: (fonts: Record<string, unknown>) => mockLoadAsync(fonts),
}));

describe('Icon', () => {
  it('draws each name with the codepoint the font library gives it', () => {
    for (const [name, codepoint] of Object.entries(iconGlyphs)) {
      // The name is compared along with the codepoint so that a failure says which icon differs.
      expect([name, codepoint]).toEqual([name, glyphMap[name]]);
    }
  });

  it('on Android loads the solid face once under its family and draws nothing until then', async () => {
    render(
      <>
        <Icon name="home" size={20} color="#000" />
        <Icon name="gift" size={20} color="#000" />
      </>,
    );
    expect(screen.queryByText(String.fromCodePoint(iconGlyphs.home))).toBeNull();
    expect(mockLoadAsync).toHaveBeenCalledTimes(1);
    const [fonts] = mockLoadAsync.mock.calls[0]!;
    expect(Object.keys(fonts)).toEqual([iconFontFamily]);
    expect(fonts[iconFontFamily]).toBe(
      jest.requireActual(
        '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf',
      ),
    );
    await act(async () => mockFinishLoad());
    expect(screen.getByText(String.fromCodePoint(iconGlyphs.home))).toHaveStyle({
      fontFamily: iconFontFamily,
      fontSize: 20,
    });
    expect(screen.getByText(String.fromCodePoint(iconGlyphs.gift))).toBeTruthy();
  });

  // After the case above: the module's one load is done, and the font now reads as registered.
  it('draws at once and loads nothing when the font is already registered', () => {
    mockFontLoaded = true;
    mockLoadAsync.mockClear();
    render(<Icon name="arrow-left" size={20} color="#000" />);
    expect(screen.getByText(String.fromCodePoint(iconGlyphs['arrow-left']))).toBeTruthy();
    expect(mockLoadAsync).not.toHaveBeenCalled();
  });
});
