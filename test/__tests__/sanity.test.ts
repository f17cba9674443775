/*
 * Confirms that the tests run with React Native reporting Android.
 */
import { Platform } from 'react-native';
test('android preset', () => {
  expect(Platform.OS).toBe('android');
});
