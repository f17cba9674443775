/**
 * Whether a screen is the one shown. The app's stack and tabs keep screens mounted while others
 * are over them; each wraps its screens in a `ScreenFocus`, and a screen nested in two (a tab of
 * the stack's first screen) is focused only when both say so. Outside any navigator a screen is
 * focused, so a screen rendered on its own behaves as a shown one.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type EffectCallback,
  type ReactNode,
} from 'react';

const FocusContext = createContext(true);

export function ScreenFocus({ focused, children }: { focused: boolean; children: ReactNode }) {
  const outer = useContext(FocusContext);
  return <FocusContext.Provider value={outer && focused}>{children}</FocusContext.Provider>;
}

export function useIsFocused(): boolean {
  return useContext(FocusContext);
}

/**
 * Runs `effect` while the screen is focused: on focus, and again when `effect` changes while
 * focused; its clean-up runs on blur, before a re-run, and on unmount. Keep `effect` stable
 * (useCallback) or it re-runs on every render.
 */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

/** Calls `listener` each time the screen comes back into focus (not on the first). */
export function useRefocus(listener: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(listener);
  const seenBlur = useRef(!focused);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!focused) {
      seenBlur.current = true;
      return;
    }
    if (seenBlur.current) {
      seenBlur.current = false;
      latest.current();
    }
  }, [focused]);
}
