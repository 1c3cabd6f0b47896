// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/module/model/ReactModuleInfo.kt (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class. Behaves
// just enough for the adapter's JUnit tests (as the real one does there).
package com.facebook.react.module.model;

public class ReactModuleInfo {
  private final String name;
  private final String className;
  private final boolean canOverrideExistingModule;
  private final boolean needsEagerInit;
  private final boolean isCxxModule;
  private final boolean isTurboModule;

  public ReactModuleInfo(
      String name,
      String className,
      boolean canOverrideExistingModule,
      boolean needsEagerInit,
      boolean isCxxModule,
      boolean isTurboModule) {
    this.name = name;
    this.className = className;
    this.canOverrideExistingModule = canOverrideExistingModule;
    this.needsEagerInit = needsEagerInit;
    this.isCxxModule = isCxxModule;
    this.isTurboModule = isTurboModule;
  }

  public String name() {
    return name;
  }

  public String className() {
    return className;
  }

  public boolean canOverrideExistingModule() {
    return canOverrideExistingModule;
  }

  public boolean needsEagerInit() {
    return needsEagerInit;
  }

  public boolean isCxxModule() {
    return isCxxModule;
  }

  public boolean isTurboModule() {
    return isTurboModule;
  }
}
