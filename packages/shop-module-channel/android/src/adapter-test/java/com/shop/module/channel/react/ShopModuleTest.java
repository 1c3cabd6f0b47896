package com.shop.module.channel.react;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;

import com.facebook.react.bridge.UiThreadUtil;
import com.shop.module.channel.AnswerCallback;
import com.shop.module.channel.ShopModuleChannel;
import com.shop.module.channel.react.ReactFakes.RecordingContext;
import com.shop.module.channel.react.ReactFakes.RecordingPromise;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.Test;

/**
 * The process's channel, as a host gets it without configuring anything: host code runs on the
 * main thread (compile-only's UiThreadUtil stands in for Android's main looper).
 */
class ShopModuleTest {
  // Generous: the main-thread stand-in only has to get a turn on a busy machine.
  private static final long WAIT_SECONDS = 60;
  private final RecordingContext context = new RecordingContext();
  private final ShopModuleChannel channel = ShopModule.channel();
  private final NativeMethodChannelModule module = new NativeMethodChannelModule(context, channel);

  @AfterEach
  void leaveTheProcessChannelAsFound() {
    channel.setMethodCallHandler(null);
    module.invalidate();
  }

  @Test
  void theHandlerRunsOnTheMainThreadNotOnTheModulesThread() throws Exception {
    CompletableFuture<Boolean> onMain = new CompletableFuture<>();
    channel.setMethodCallHandler(
        (method, argumentsJson, result) -> {
          onMain.complete(UiThreadUtil.isOnUiThread());
          result.success("null");
        });
    assertFalse(UiThreadUtil.isOnUiThread());
    module.invokeMethod(ShopModuleChannel.CHANNEL, "nativeGet", "{\"type\":\"1\"}", new RecordingPromise());
    assertEquals(true, onMain.get(WAIT_SECONDS, TimeUnit.SECONDS));
  }

  @Test
  void theAnswerToAHostCallReachesTheCallbackOnTheMainThread() throws Exception {
    CompletableFuture<Boolean> onMain = new CompletableFuture<>();
    module.addListener("onMethodCall");
    channel.invokeMethod(
        "flutterGetCurrentRoute",
        null,
        new AnswerCallback() {
          @Override
          public void success(String answerJson) {
            onMain.complete(UiThreadUtil.isOnUiThread());
          }

          @Override
          public void error(String code, String message) {
            onMain.completeExceptionally(new AssertionError(code));
          }
        });
    int callId = (Integer) context.events.get(0).body().get("callId");
    module.answerMethodCall(callId, "\"/home\"");
    assertEquals(true, onMain.get(WAIT_SECONDS, TimeUnit.SECONDS));
  }
}
