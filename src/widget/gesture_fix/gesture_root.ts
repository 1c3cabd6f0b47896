// The gesture root from the package itself: on the phone it is what makes gestures work at all.
// The browser build uses gesture_root.web.ts instead.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
