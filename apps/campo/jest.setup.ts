import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The camera is a native module that jest has no binary for; tests that take photos
// give it their own behaviour with jest.mock or mockImplementation.
jest.mock('react-native-image-crop-picker', () => {
  const picker = {
    openCamera: jest.fn(),
    openPicker: jest.fn(),
    clean: jest.fn(),
    cleanSingle: jest.fn(),
  };
  return { __esModule: true, default: picker, ...picker };
});

// Quiet by default: the app's console lines would bury the test results. A test that asserts on a
// line spies on the console method, which records the calls made to this silent one.
for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[method] = () => undefined;
}

// The connection watcher is a native module; its own mock answers "connected" and never changes.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
