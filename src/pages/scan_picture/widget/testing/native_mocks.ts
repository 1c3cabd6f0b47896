// Jest stand-ins for the gesture and animation natives; import this first in a test file.
import 'react-native-gesture-handler/jestSetup';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load lazily */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */

// Without the worklets compiler the swipe row's gestures mix worklet and plain callbacks; the
// handler says so on every mount. That is the test setup speaking, not the code under test.
const originalError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[react-native-gesture-handler] Some of the callbacks')) return;
  originalError(...args);
});
