import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { iconFontFamily } from './iconGlyphs';

const fontFile = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

// One load for every icon; a failed one is tried again by the next icon that mounts.
let loading: Promise<void> | null = null;

/** Whether the icon font is registered; until then an icon draws nothing (no tofu box). */
export function useIconFont(): boolean {
  const [ready, setReady] = useState(() => isLoaded(iconFontFamily));
  useEffect(() => {
    if (ready) return;
    let live = true;
    loading ??= loadAsync({ [iconFontFamily]: fontFile });
    loading.then(
      () => {
        if (live) setReady(true);
      },
      () => {
        loading = null;
      },
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
