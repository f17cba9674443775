/**
 * Types for cutting an exported bundle and its source map into parts: `splitEntryScript` rewrites
 * files on disk, the other functions work in memory.
 */
export interface SourceMap {
  mappings: string;
  [field: string]: unknown;
}
export interface ScriptPart {
  name: string;
  code: string;
  map?: SourceMap;
}
export function decodeMappings(mappings: string): number[][][];
export function encodeMappings(lines: number[][][]): string;
export function splitBundle(code: string, map: SourceMap | null, names: string[]): ScriptPart[];
export function splitEntryScript(outDir: string, count?: number): Promise<void>;
