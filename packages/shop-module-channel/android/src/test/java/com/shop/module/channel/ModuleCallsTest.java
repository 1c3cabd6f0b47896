package com.shop.module.channel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.shop.module.channel.Fakes.FakeScheduler;
import com.shop.module.channel.Fakes.ManualExecutor;
import com.shop.module.channel.Fakes.RecordingLink;
import com.shop.module.channel.Fakes.RecordingReply;
import com.shop.module.channel.Fakes.RecordingReporter;
import java.lang.ref.WeakReference;
import java.util.List;
import java.util.function.Consumer;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** Calls from the module to the host's handler. */
class ModuleCallsTest {
  private final ManualExecutor main = new ManualExecutor();
  private final RecordingReporter reporter = new RecordingReporter();
  private final ShopModuleChannel channel =
      ShopModuleChannel.builder()
          .handlerExecutor(main)
          .scheduler(new FakeScheduler())
          .reporter(reporter)
          .build();
  private final RecordingLink link = new RecordingLink();

  private RecordingReply call(String method, String argumentsJson) {
    RecordingReply reply = new RecordingReply();
    channel.moduleSide().call(link, ShopModuleChannel.CHANNEL, method, argumentsJson, reply);
    main.runAll();
    return reply;
  }

  static Stream<Arguments> answers() {
    return Stream.of(
        Arguments.of("success", (Consumer<MethodCallHandler.Result>) r -> r.success("\"1\""), "resolve \"1\""),
        Arguments.of("success with Java null", (Consumer<MethodCallHandler.Result>) r -> r.success(null), "resolve null"),
        Arguments.of(
            "error",
            (Consumer<MethodCallHandler.Result>) r -> r.error("denied", "no rights", "{\"a\":1}"),
            "reject denied no rights {\"a\":1}"),
        Arguments.of(
            "error without code",
            (Consumer<MethodCallHandler.Result>) r -> r.error(null, null, null),
            "reject hostError null null"),
        Arguments.of(
            "notImplemented",
            (Consumer<MethodCallHandler.Result>) MethodCallHandler.Result::notImplemented,
            "reject notImplemented nativeGet null"),
        Arguments.of(
            "a handler that throws",
            (Consumer<MethodCallHandler.Result>)
                r -> {
                  throw new IllegalStateException("token abc123");
                },
            "reject hostError IllegalStateException null"),
        Arguments.of(
            "a Kotlin handler that throws a checked exception",
            (Consumer<MethodCallHandler.Result>) r -> HostCallsTest.sneakyThrow(new java.io.IOException("token abc123")),
            "reject hostError IOException null"),
        Arguments.of(
            "a handler that is not written yet (Kotlin's TODO() throws an Error)",
            (Consumer<MethodCallHandler.Result>) r -> HostCallsTest.sneakyThrow(new AssertionError("TODO")),
            "reject hostError AssertionError null"));
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("answers")
  void eachWayOfAnsweringSettlesThePromiseOnce(
      String name, Consumer<MethodCallHandler.Result> answer, String expected) {
    channel.setMethodCallHandler((method, args, result) -> answer.accept(result));
    assertEquals(List.of(expected), call("nativeGet", "{\"type\":\"9\"}").settled);
    // The thrown exception's text may quote a value: only its kind reaches the module.
    assertTrue(reporter.reports.isEmpty(), reporter.reports.toString());
  }

  @Test
  void withoutHandlerTheModuleHearsNotImplemented() {
    assertEquals(List.of("reject notImplemented getRequestHeader null"), call("getRequestHeader", "null").settled);
    channel.setMethodCallHandler((m, a, r) -> r.success("1"));
    channel.setMethodCallHandler(null);
    assertEquals(List.of("reject notImplemented nativeBack null"), call("nativeBack", "1").settled);
  }

  @Test
  void aSecondAnswerIsIgnoredAndReported() {
    channel.setMethodCallHandler(
        (method, args, result) -> {
          result.success("null");
          result.error("late", null, null);
          result.notImplemented();
          throw new IllegalStateException();
        });
    assertEquals(List.of("resolve null"), call("nativeShowToast", "{}").settled);
    assertEquals(3, reporter.reports.size(), reporter.reports.toString());
    assertTrue(reporter.reports.get(0).contains("second answer ignored (error)"));
    assertTrue(reporter.reports.get(2).contains("threw after answering: IllegalStateException"));
  }

  @Test
  void theHandlerRunsOnTheHandlerExecutorAndMayAnswerLaterFromAnyThread() throws Exception {
    MethodCallHandler.Result[] kept = new MethodCallHandler.Result[1];
    String[] seen = new String[2];
    channel.setMethodCallHandler(
        (method, args, result) -> {
          seen[0] = method;
          seen[1] = args;
          kept[0] = result;
        });
    RecordingReply reply = new RecordingReply();
    channel.moduleSide().call(link, ShopModuleChannel.CHANNEL, "nativePush", null, reply);
    assertEquals(1, main.pending());
    assertEquals(null, seen[0], "the handler ran before its executor did");
    main.runAll();
    assertEquals("nativePush", seen[0]);
    assertEquals("null", seen[1], "an absent argument reaches the handler as \"null\"");
    Thread other = new Thread(() -> kept[0].success("[1,2.0]"));
    other.start();
    other.join();
    assertEquals(List.of("resolve [1,2.0]"), reply.settled);
  }

  @Test
  void aCallOnAnotherChannelIsNotHandled() {
    boolean[] ran = {false};
    channel.setMethodCallHandler((m, a, r) -> ran[0] = true);
    RecordingReply reply = new RecordingReply();
    channel.moduleSide().call(link, "other_channel", "nativeGet", "null", reply);
    main.runAll();
    assertFalse(ran[0]);
    assertEquals(List.of("reject notImplemented nativeGet null"), reply.settled);
  }

  @Test
  void anAnswerAfterTheInstanceWentAwayReachesNoPromise() {
    MethodCallHandler.Result[] kept = new MethodCallHandler.Result[1];
    channel.setMethodCallHandler((m, a, r) -> kept[0] = r);
    RecordingReply reply = call("nativeShowAlert", "{}");
    channel.moduleSide().gone(link);
    kept[0].success("1");
    assertTrue(reply.settled.isEmpty());
    assertEquals(List.of("answer to nativeShowAlert: the module went away before the answer"), reporter.reports);
  }

  /** Calls the module and answers it; only a weak reference to the module's promise is kept. */
  private WeakReference<RecordingReply> answeredCall() {
    RecordingReply reply = call("nativeGet", "{\"type\":\"1\"}");
    assertEquals(List.of("resolve \"1\""), reply.settled);
    return new WeakReference<>(reply);
  }

  @Test
  void anAnsweredCallIsNotKeptByTheChannel() {
    channel.setMethodCallHandler((m, a, r) -> r.success("\"1\""));
    List<WeakReference<RecordingReply>> replies = new java.util.ArrayList<>();
    for (int i = 0; i < 20; i++) replies.add(answeredCall());
    // An app open all day makes thousands of calls: none of their promises may stay reachable.
    for (int attempt = 0; attempt < 50 && replies.stream().anyMatch(r -> r.get() != null); attempt++) {
      System.gc();
    }
    assertEquals(0, replies.stream().filter(r -> r.get() != null).count());
  }

  @Test
  void anExecutorThatRefusesTheCallStillAnswersIt() {
    ShopModuleChannel refusing =
        ShopModuleChannel.builder()
            .handlerExecutor(
                command -> {
                  throw new java.util.concurrent.RejectedExecutionException();
                })
            .scheduler(new FakeScheduler())
            .reporter(reporter)
            .build();
    RecordingReply reply = new RecordingReply();
    refusing.moduleSide().call(link, ShopModuleChannel.CHANNEL, "nativeGet", "{}", reply);
    assertEquals(List.of("reject hostError RejectedExecutionException null"), reply.settled);
  }
}
