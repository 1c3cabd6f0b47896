// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class.
package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
  void putBoolean(String key, boolean value);

  void putDouble(String key, double value);

  void putInt(String key, int value);

  void putNull(String key);

  void putString(String key, String value);
}
