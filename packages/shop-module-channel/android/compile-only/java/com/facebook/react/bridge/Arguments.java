// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt (an object whose members are @JvmStatic) (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class. Behaves
// just enough for the adapter's JUnit tests (a map held in Java, as in React Native's own tests).
package com.facebook.react.bridge;

public final class Arguments {
  private Arguments() {}

  public static WritableMap createMap() {
    return new JavaOnlyMap();
  }
}
