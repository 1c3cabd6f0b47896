// In the browser the gesture root is a view that tells the detectors below it they have a root.
// The package's main entry would also set up every web gesture handler and its tools at start-up,
// which a screen without gestures (home) never uses; the screens with gestures load them with
// their detectors. The context is the same module the detectors read.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
