// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class.
package com.facebook.react.bridge;

import android.content.Context;
import android.content.ContextWrapper;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public abstract boolean hasActiveReactInstance();

  public void emitDeviceEvent(String eventName, Object args) {
    throw new UnsupportedOperationException("compile-only declaration");
  }
}
