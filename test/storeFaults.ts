import * as SecureStore from 'expo-secure-store';

type Operation = 'get' | 'set' | 'delete';

const methods = {
  get: 'getItemAsync',
  set: 'setItemAsync',
  delete: 'deleteItemAsync',
} as const;

/**
 * Makes one kind of store call fail for the given keys, every time, until
 * `jest.restoreAllMocks()`. Other keys reach the in-memory store as usual.
 */
export function failStore(operation: Operation, ...keys: string[]): void {
  const name = methods[operation];
  const module: Record<string, unknown> = SecureStore;
  const original = module[name] as (...args: unknown[]) => Promise<unknown>;
  jest
    .spyOn(SecureStore, name)
    .mockImplementation(((key: string, ...rest: unknown[]) =>
      keys.includes(key)
        ? Promise.reject(new Error(`store ${operation} failed for ${key}`))
        : original(key, ...rest)) as never);
}

export const memoryStore = jest.requireMock('expo-secure-store') as {
  __reset(): void;
  __entries(): Record<string, string>;
};
