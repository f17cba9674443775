/** The app's own native module that runs the identity journey; it may be missing. */
import { getNativeModule } from './nativeModules';

export type TrustXModule = {
  /** Runs the journey at `url` and finishes, with how it ended, once it is over. */
  start(url: string): Promise<unknown>;
  /** Closes an open journey, if any. */
  stop(): Promise<void> | void;
};

export function getTrustXModule(): TrustXModule | null {
  return getNativeModule<TrustXModule>('CorivantaTrustX');
}
