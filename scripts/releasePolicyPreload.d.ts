/**
 * Types for the release policy preload step: preloadSettings derives origin and build code, and
 * preloadScript turns them into inline JavaScript; a null buildCode yields null, and withPreload
 * then returns the html unchanged.
 */
export type PreloadSettings = { serviceOrigin: string; buildCode: number | null };

export function preloadSettings(
  env: Record<string, string | undefined>,
  expoConfig: { android?: { versionCode?: unknown } } | undefined,
): PreloadSettings;
export function preloadScript(settings: PreloadSettings): string | null;
export function withPreload(html: string, settings: PreloadSettings): string;
export function addReleasePolicyPreload(
  outDir: string,
  env: Record<string, string | undefined>,
): Promise<void>;
