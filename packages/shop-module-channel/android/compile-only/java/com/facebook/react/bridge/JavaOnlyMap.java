// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaOnlyMap.kt (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class. What
// Arguments.createMap gives in the adapter's JUnit tests: the values the event carries.
package com.facebook.react.bridge;

import java.util.HashMap;

public class JavaOnlyMap implements WritableMap {
  private final HashMap<String, Object> backingMap = new HashMap<>();

  @Override
  public void putBoolean(String key, boolean value) {
    backingMap.put(key, value);
  }

  @Override
  public void putDouble(String key, double value) {
    backingMap.put(key, value);
  }

  @Override
  public void putInt(String key, int value) {
    backingMap.put(key, value);
  }

  @Override
  public void putNull(String key) {
    backingMap.put(key, null);
  }

  @Override
  public void putString(String key, String value) {
    backingMap.put(key, value);
  }

  @Override
  public String getString(String name) {
    return (String) backingMap.get(name);
  }

  @Override
  public boolean hasKey(String name) {
    return backingMap.containsKey(name);
  }

  @Override
  public int getInt(String name) {
    return ((Number) backingMap.get(name)).intValue();
  }

  @Override
  public HashMap<String, Object> toHashMap() {
    return new HashMap<>(backingMap);
  }
}
