export const sampleText: { weights: string[]; letters: string; marks: string; flags: string };
export function textFont(): string;
export function withFontWarmup(html: string, font?: string): string;
export function addFontWarmup(outDir: string): Promise<void>;
