/**
 * Types for the font warm-up step: addFontWarmup rewrites an export's index.html through
 * withFontWarmup, which embeds workerSource's code.
 */
export const warmupRuns: readonly (readonly [weight: string, size: number, text: string])[];
export function textFamilies(): string;
export function workerSource(families?: string): string;
export function withFontWarmup(html: string, families?: string): string;
export function addFontWarmup(outDir: string): Promise<void>;
