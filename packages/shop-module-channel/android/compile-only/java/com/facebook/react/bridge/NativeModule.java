// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/NativeModule.java (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class.
package com.facebook.react.bridge;

import javax.annotation.Nonnull;

public interface NativeModule {
  @Nonnull
  String getName();

  void initialize();

  void invalidate();
}
