/**
 * The module of the signed-in screens, loaded on demand through navigation/signedInLoader.ts. The
 * `import()` stays here, in the top layer, because it names the app's own navigator.
 */
import { provideSignedIn, useSignedInModule } from '../navigation/signedInLoader';

export type SignedInModule = typeof import('./SignedInStack');

provideSignedIn(() => import('./SignedInStack'));

/** The signed-in screens' module once it is loaded, null before; `wanted` starts the load. */
export function useSignedIn(wanted: boolean): SignedInModule | null {
  // The loader returns what provideSignedIn's import resolved to, which is this module.
  return useSignedInModule(wanted) as SignedInModule | null;
}
