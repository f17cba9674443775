/*
 * Checks that `lazySheet` defers `StyleSheet.create` until a style is read, then caches the result
 * under that name.
 */
import { StyleSheet } from 'react-native';

import { lazySheet } from '../lazySheet.web';

test('each style is created on its first read, once, and reads as its definition', () => {
  const create = jest.spyOn(StyleSheet, 'create');
  try {
    const sheet = lazySheet({ box: { flex: 1 }, text: { fontSize: 16, fontWeight: '700' } });
    expect(create).not.toHaveBeenCalled();
    expect(Object.keys(sheet)).toEqual(['box', 'text']);

    // Listing the keys above must not count as a read, or the call count below would exceed one.
    expect(sheet.text).toEqual({ fontSize: 16, fontWeight: '700' });
    expect(sheet.text).toBe(sheet.text);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenLastCalledWith({ text: { fontSize: 16, fontWeight: '700' } });

    expect(sheet.box.flex).toBe(1);
    expect(create).toHaveBeenCalledTimes(2);
  } finally {
    create.mockRestore();
  }
});
