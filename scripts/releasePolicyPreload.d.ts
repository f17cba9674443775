export type PreloadSettings = { serviceOrigin: string; buildCode: number | null };
export type ReleasePolicyUrls = { en: string; es: string; ro: string };

export function preloadSettings(
  env: Record<string, string | undefined>,
  expoConfig: { android?: { versionCode?: unknown } } | undefined,
): PreloadSettings;
export function releasePolicyUrls(settings: PreloadSettings): ReleasePolicyUrls | null;
export function preloadScript(settings: PreloadSettings): string | null;
export function withPreload(html: string, settings: PreloadSettings): string;
export function addReleasePolicyPreload(
  outDir: string,
  env: Record<string, string | undefined>,
): Promise<void>;
