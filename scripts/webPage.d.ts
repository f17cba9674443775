/**
 * Changes the export in `outDir` in place; resolves once every step is done.
 */
export function finishWebPage(
  outDir: string,
  env: Record<string, string | undefined>,
): Promise<void>;
