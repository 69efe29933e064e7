import { Platform } from 'react-native';

// The app ships on Android: the app's tests must not quietly fall back to the preset's iOS default.
test('the app runs its tests as Android', () => {
  expect(Platform.OS).toBe('android');
});
