/**
 * A page has no status bar. The package's own web variant is the same, but its package exports
 * name the phone's module, so a web build would otherwise load that and the colour-scheme modules.
 */
export function StatusBar(props: { style?: 'auto' | 'inverted' | 'light' | 'dark' }): null {
  void props;
  return null;
}
