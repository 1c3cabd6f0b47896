package com.shop.module.channel.react;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertInstanceOf;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.turbomodule.core.interfaces.TurboModule;
import com.shop.module.channel.Fakes.RecordingCallback;
import com.shop.module.channel.MethodCallHandler;
import com.shop.module.channel.ShopModuleChannel;
import com.shop.module.channel.react.ReactFakes.Event;
import com.shop.module.channel.react.ReactFakes.RecordingContext;
import com.shop.module.channel.react.ReactFakes.RecordingPromise;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** The TurboModule between the channel and the module's JavaScript, on a recording React context. */
class NativeMethodChannelModuleTest {
  private final RecordingContext context = new RecordingContext();
  private final ShopModuleChannel channel = ShopModuleChannel.builder().build();
  private final NativeMethodChannelModule module = new NativeMethodChannelModule(context, channel);

  private RecordingCallback hostCalls(String method, String argumentsJson) {
    RecordingCallback callback = new RecordingCallback();
    channel.invokeMethod(method, argumentsJson, callback);
    return callback;
  }

  @Test
  void aHostCallReachesJavaScriptAsOneOnMethodCallEventAndItsAnswerComesBackByCallId() {
    module.addListener("onMethodCall");
    RecordingCallback route = hostCalls("flutterGetCurrentRoute", null);
    RecordingCallback refresh = hostCalls("flutterRefresh", "{\"a\":1}");
    assertEquals(2, context.events.size());
    Event first = context.events.get(0);
    Event second = context.events.get(1);
    assertEquals("onMethodCall", first.name());
    assertEquals(
        Map.of("channel", "native_method_channel", "method", "flutterGetCurrentRoute", "argumentsJson", "null"),
        withoutCallId(first.body()));
    assertEquals(
        Map.of("channel", "native_method_channel", "method", "flutterRefresh", "argumentsJson", "{\"a\":1}"),
        withoutCallId(second.body()));
    int firstId = (Integer) first.body().get("callId");
    int secondId = (Integer) second.body().get("callId");
    assertTrue(firstId > 0 && secondId > 0 && firstId != secondId, firstId + " " + secondId);
    // JavaScript numbers arrive as doubles; answered out of order, each reaches its own caller.
    module.answerMethodCall(secondId, "null");
    module.answerMethodCall(firstId, "\"/scanPicture\"");
    assertEquals(List.of("success \"/scanPicture\""), route.got);
    assertEquals(List.of("success null"), refresh.got);
  }

  private static Map<String, Object> withoutCallId(Map<String, Object> body) {
    assertTrue(body.containsKey("callId"), "the event has no callId: " + body.keySet());
    Map<String, Object> rest = new java.util.HashMap<>(body);
    rest.remove("callId");
    return rest;
  }

  @Test
  void hostCallsWaitUntilJavaScriptListensToOnMethodCall() {
    RecordingCallback early = hostCalls("flutterGetCurrentRoute", null);
    module.addListener("somethingElse");
    assertTrue(context.events.isEmpty(), "delivered before the module listened to onMethodCall");
    module.removeListeners(1);
    module.addListener("onMethodCall");
    assertEquals(1, context.events.size());
    module.answerMethodCall((Integer) context.events.get(0).body().get("callId"), "\"/home\"");
    assertEquals(List.of("success \"/home\""), early.got);
  }

  @Test
  void aDestroyedInstanceFailsWhatItWasHandedAndTheNextInstanceGetsNewCalls() {
    module.addListener("onMethodCall");
    RecordingCallback handed = hostCalls("flutterGetCurrentRoute", null);
    module.invalidate();
    assertEquals(List.of("error moduleGone"), handed.got);
    RecordingCallback later = hostCalls("flutterRefresh", "null");
    assertEquals(1, context.events.size(), "a call reached the destroyed instance");
    RecordingContext nextContext = new RecordingContext();
    NativeMethodChannelModule next = new NativeMethodChannelModule(nextContext, channel);
    next.addListener("onMethodCall");
    assertEquals(1, nextContext.events.size());
    next.answerMethodCall((Integer) nextContext.events.get(0).body().get("callId"), "null");
    assertEquals(List.of("success null"), later.got);
  }

  static Stream<Arguments> hostRecordingCallback() {
    return Stream.of(
        Arguments.of("success", (Consumer<MethodCallHandler.Result>) r -> r.success("[1,2.0]"), "resolve [1,2.0]", null),
        Arguments.of(
            "error with details",
            (Consumer<MethodCallHandler.Result>) r -> r.error("denied", "no rights", "{\"n\":2}"),
            "reject denied no rights",
            Map.of("details", "{\"n\":2}")),
        Arguments.of(
            "error without details",
            (Consumer<MethodCallHandler.Result>) r -> r.error("denied", "no rights", null),
            "reject denied no rights",
            null),
        Arguments.of(
            "notImplemented",
            (Consumer<MethodCallHandler.Result>) MethodCallHandler.Result::notImplemented,
            "reject notImplemented nativeGet",
            null));
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("hostRecordingCallback")
  void theHostsAnswerSettlesTheModulesPromise(
      String name, Consumer<MethodCallHandler.Result> answer, String settled, Map<String, Object> userInfo) {
    String[] seen = new String[2];
    channel.setMethodCallHandler(
        (method, argumentsJson, result) -> {
          seen[0] = method;
          seen[1] = argumentsJson;
          answer.accept(result);
        });
    RecordingPromise promise = new RecordingPromise();
    module.invokeMethod("native_method_channel", "nativeGet", "{\"type\":\"1\"}", promise);
    assertEquals("nativeGet", seen[0]);
    assertEquals("{\"type\":\"1\"}", seen[1]);
    assertEquals(List.of(settled), promise.settled);
    assertEquals(userInfo, promise.userInfo);
  }

  @Test
  void aCallOnAnotherChannelIsNotImplemented() {
    boolean[] ran = {false};
    channel.setMethodCallHandler((method, argumentsJson, result) -> ran[0] = true);
    RecordingPromise promise = new RecordingPromise();
    module.invokeMethod("other_channel", "nativeGet", "null", promise);
    assertFalse(ran[0]);
    assertEquals(List.of("reject notImplemented nativeGet"), promise.settled);
  }

  @Test
  void thePackageRegistersTheModuleAsATurboModuleNamedNativeMethodChannel() {
    ShopModuleChannelPackage reactPackage = new ShopModuleChannelPackage();
    NativeModule created = reactPackage.getModule("NativeMethodChannel", context);
    assertInstanceOf(NativeMethodChannelModule.class, created);
    assertInstanceOf(TurboModule.class, created);
    assertEquals("NativeMethodChannel", created.getName());
    assertNull(reactPackage.getModule("SomethingElse", context));
    Map<String, ReactModuleInfo> infos = reactPackage.getReactModuleInfoProvider().getReactModuleInfos();
    assertEquals(List.of("NativeMethodChannel"), List.copyOf(infos.keySet()));
    ReactModuleInfo info = infos.get("NativeMethodChannel");
    assertEquals("NativeMethodChannel", info.name());
    assertEquals(NativeMethodChannelModule.class.getName(), info.className());
    assertTrue(info.isTurboModule(), "registered as a legacy module");
    assertFalse(info.isCxxModule());
    assertFalse(info.canOverrideExistingModule());
    assertFalse(info.needsEagerInit());
  }
}
