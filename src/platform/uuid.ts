import { requireNativeModule } from 'expo';

interface CryptoModule {
  randomUUID(): string;
}

let crypto: CryptoModule | null = null;

/**
 * A random version-4 UUID in its 36-character text form, from the crypto package's native module
 * called directly, as the package's own randomUUID does: its JavaScript (digests, AES, random
 * bytes) stays out of the bundle.
 */
export function randomUUID(): string {
  crypto ??= requireNativeModule<CryptoModule>('ExpoCrypto');
  return crypto.randomUUID();
}
