// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class. Behaves
// just enough for the adapter's JUnit tests (as the real one does there).
package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
  private ReactApplicationContext reactApplicationContext;

  public BaseJavaModule() {}

  public BaseJavaModule(ReactApplicationContext reactContext) {
    this.reactApplicationContext = reactContext;
  }

  @Override
  public void initialize() {}

  @Override
  public void invalidate() {}

  protected final ReactApplicationContext getReactApplicationContext() {
    if (reactApplicationContext == null) throw new AssertionError("no ReactApplicationContext");
    return reactApplicationContext;
  }

  protected final ReactApplicationContext getReactApplicationContextIfActiveOrWarn() {
    throw new UnsupportedOperationException("compile-only declaration");
  }
}
