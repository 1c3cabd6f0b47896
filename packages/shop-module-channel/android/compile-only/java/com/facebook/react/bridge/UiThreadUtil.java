// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/UiThreadUtil.kt (an object whose members are @JvmStatic) (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class.
package com.facebook.react.bridge;

public final class UiThreadUtil {
  private UiThreadUtil() {}

  public static boolean isOnUiThread() {
    throw new UnsupportedOperationException("compile-only declaration");
  }

  public static boolean runOnUiThread(Runnable runnable) {
    throw new UnsupportedOperationException("compile-only declaration");
  }
}
