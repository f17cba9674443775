/**
 * Whether a screen is the one shown. The app's stack and tabs keep screens mounted while others
 * are over them; each wraps its screens in a `ScreenFocus`, and a screen nested in two (a tab of
 * the stack's first screen) is focused only when both say so. Outside any navigator a screen is
 * focused, so a screen rendered on its own behaves as a shown one.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type EffectCallback,
  type ReactNode,
} from 'react';

const FocusContext = createContext(true);
type Arrival = {
  /** How many times the stack has brought the screen to the top by a move (0: shown from the start). */
  count: number;
  /** True once per count: for the first focused taker, so one title speaks for each arrival. */
  claim: (count: number) => boolean;
};
const ArrivalContext = createContext<Arrival>({ count: 0, claim: () => false });

export function ScreenFocus({
  focused,
  arrival,
  children,
}: {
  focused: boolean;
  /** Given by a stack: its count of moves that made this screen the top one. Tabs give none. */
  arrival?: number;
  children: ReactNode;
}) {
  const outer = useContext(FocusContext);
  const shown = <FocusContext.Provider value={outer && focused}>{children}</FocusContext.Provider>;
  return arrival === undefined ? shown : <Arrivals count={arrival}>{shown}</Arrivals>;
}

function Arrivals({ count, children }: { count: number; children: ReactNode }) {
  const claimed = useRef(0);
  const claim = useCallback((at: number) => {
    if (at <= claimed.current) return false;
    claimed.current = at;
    return true;
  }, []);
  const value = useMemo(() => ({ count, claim }), [count, claim]);
  return <ArrivalContext.Provider value={value}>{children}</ArrivalContext.Provider>;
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

/**
 * Calls `listener` when the stack brings the screen to the top (opened over another, or shown
 * again by going back), in the first focused place of that screen that asks: not when the app
 * starts on it, and not when a tab is switched to or first shown later.
 */
export function useArrival(listener: () => void): void {
  const { count, claim } = useContext(ArrivalContext);
  const focused = useIsFocused();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (focused && count > 0 && claim(count)) latest.current();
  }, [focused, count, claim]);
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
