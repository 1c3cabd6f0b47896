// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Promise.kt (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class.
package com.facebook.react.bridge;

public interface Promise {
  void resolve(Object value);

  void reject(String code, String message);

  void reject(String code, Throwable throwable);

  void reject(String code, String message, Throwable throwable);

  void reject(Throwable throwable);

  void reject(Throwable throwable, WritableMap userInfo);

  void reject(String code, WritableMap userInfo);

  void reject(String code, Throwable throwable, WritableMap userInfo);

  void reject(String code, String message, WritableMap userInfo);

  void reject(String code, String message, Throwable throwable, WritableMap userInfo);

  @Deprecated
  void reject(String message);
}
