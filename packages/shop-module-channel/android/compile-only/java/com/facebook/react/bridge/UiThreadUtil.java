// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/UiThreadUtil.kt (an object whose members are @JvmStatic) (React Native 0.86.3);
// members the adapter does not touch are left out. The host's build uses the real class.
//
// The bodies stand in for Android's main looper, so that the adapter's tests see which thread
// code runs on: one thread, named "main", runs what is posted, in order, always later (the real
// runOnUiThread posts to the main Handler even from the main thread).
package com.facebook.react.bridge;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

public final class UiThreadUtil {
  private static final ExecutorService MAIN_LOOPER =
      Executors.newSingleThreadExecutor(
          runnable -> {
            Thread thread = new Thread(runnable, "main");
            thread.setDaemon(true);
            return thread;
          });
  private static volatile Thread mainThread;

  private UiThreadUtil() {}

  public static boolean isOnUiThread() {
    return Thread.currentThread() == mainThread;
  }

  public static boolean runOnUiThread(Runnable runnable) {
    MAIN_LOOPER.execute(
        () -> {
          mainThread = Thread.currentThread();
          runnable.run();
        });
    return true;
  }
}
