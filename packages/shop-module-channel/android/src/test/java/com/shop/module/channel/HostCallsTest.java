package com.shop.module.channel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.shop.module.channel.Fakes.FakeScheduler;
import com.shop.module.channel.Fakes.ManualExecutor;
import com.shop.module.channel.Fakes.RecordingCallback;
import com.shop.module.channel.Fakes.RecordingLink;
import com.shop.module.channel.Fakes.RecordingReporter;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.jupiter.api.Test;

/** Calls from the host into the module. */
class HostCallsTest {
  private final FakeScheduler clock = new FakeScheduler();
  private final ManualExecutor main = new ManualExecutor();
  private final RecordingReporter reporter = new RecordingReporter();
  private final ShopModuleChannel channel =
      ShopModuleChannel.builder().handlerExecutor(main).scheduler(clock).reporter(reporter).build();
  private final RecordingLink link = new RecordingLink();

  private RecordingCallback invoke(String method, String argumentsJson) {
    RecordingCallback callback = new RecordingCallback();
    channel.invokeMethod(method, argumentsJson, callback);
    return callback;
  }

  @Test
  void callsBeforeTheModuleListensAreDeliveredInOrderOnceItDoes() {
    invoke("flutterGetCurrentRoute", null);
    invoke("flutterRefresh", "{\"a\":1}");
    invoke("somethingElse", "[]");
    assertTrue(link.delivered.isEmpty());
    channel.moduleSide().listening(link);
    invoke("flutterRefresh", "null");
    assertEquals(
        List.of(
            "native_method_channel flutterGetCurrentRoute null",
            "native_method_channel flutterRefresh {\"a\":1}",
            "native_method_channel somethingElse []",
            "native_method_channel flutterRefresh null"),
        link.delivered);
  }

  @Test
  void aSecondListenerDoesNotGetTheQueuedCallsAgain() {
    invoke("flutterGetCurrentRoute", null);
    channel.moduleSide().listening(link);
    // React Native calls addListener once per JavaScript listener; each one reaches listening().
    channel.moduleSide().listening(link);
    RecordingLink next = new RecordingLink();
    channel.moduleSide().listening(next);
    assertEquals(List.of("native_method_channel flutterGetCurrentRoute null"), link.delivered);
    assertTrue(next.delivered.isEmpty());
  }

  @Test
  void theAnswerReachesTheCallbackOnceOnTheHandlerExecutor() {
    channel.moduleSide().listening(link);
    RecordingCallback callback = invoke("flutterGetCurrentRoute", null);
    int id = link.lastId();
    channel.moduleSide().answer(id, "\"/scanPicture\"");
    assertTrue(callback.got.isEmpty(), "the callback ran off its executor");
    main.runAll();
    channel.moduleSide().answer(id, "\"/home\"");
    clock.advance(ShopModuleChannel.DEFAULT_ANSWER_TIMEOUT_MILLIS);
    main.runAll();
    assertEquals(List.of("success \"/scanPicture\""), callback.got);
    assertEquals(List.of("answer from the module: no call waits for it (late or repeated)"), reporter.reports);
    assertEquals(0, clock.live(), "the answered call's deadline is still set");
  }

  @Test
  void anAnswerTheModuleLeftOutReachesTheCallerAsTheTextNull() {
    channel.moduleSide().listening(link);
    RecordingCallback callback = invoke("flutterRefresh", null);
    channel.moduleSide().answer(link.lastId(), null);
    main.runAll();
    assertEquals(List.of("success null"), callback.got);
  }

  @Test
  void noAnswerWithinTenSecondsIsAnErrorAndALateAnswerIsDropped() {
    channel.moduleSide().listening(link);
    RecordingCallback callback = invoke("flutterRefresh", null);
    clock.advance(9_999);
    main.runAll();
    assertTrue(callback.got.isEmpty());
    clock.advance(1);
    main.runAll();
    assertEquals(List.of("error timeout"), callback.got);
    channel.moduleSide().answer(link.lastId(), "null");
    main.runAll();
    assertEquals(List.of("error timeout"), callback.got);
  }

  @Test
  void aQueuedCallTimesOutTooAndIsNotDeliveredAfterwards() {
    ShopModuleChannel quick =
        ShopModuleChannel.builder().handlerExecutor(main).scheduler(clock).answerTimeoutMillis(50).build();
    RecordingCallback callback = new RecordingCallback();
    quick.invokeMethod("flutterRefresh", null, callback);
    clock.advance(50);
    main.runAll();
    assertEquals(List.of("error timeout"), callback.got);
    quick.moduleSide().listening(link);
    assertTrue(link.delivered.isEmpty());
  }

  @Test
  void whenTheInstanceGoesAwayEveryWaitingCallFailsOnce() {
    RecordingCallback queuedBefore = invoke("flutterRefresh", null);
    channel.moduleSide().listening(link);
    RecordingCallback delivered = invoke("flutterGetCurrentRoute", null);
    channel.moduleSide().gone(link);
    RecordingCallback queuedAfter = invoke("flutterRefresh", null);
    clock.advance(ShopModuleChannel.DEFAULT_ANSWER_TIMEOUT_MILLIS - 1);
    main.runAll();
    assertEquals(List.of("error moduleGone"), queuedBefore.got);
    assertEquals(List.of("error moduleGone"), delivered.got);
    assertTrue(queuedAfter.got.isEmpty(), "a call after the instance went away waits for the next one");
    // The next instance gets the call made in between, and only that one.
    RecordingLink next = new RecordingLink();
    channel.moduleSide().listening(next);
    assertEquals(List.of("native_method_channel flutterRefresh null"), next.delivered);
    channel.moduleSide().answer(next.lastId(), "null");
    clock.advance(10_000);
    main.runAll();
    assertEquals(List.of("success null"), queuedAfter.got);
  }

  @Test
  void aLateReportOfAnOldInstanceFailsOnlyWhatItWasHanded() {
    // A reload: the new instance listens before the old one's invalidate arrives.
    RecordingLink old = new RecordingLink();
    channel.moduleSide().listening(old);
    RecordingCallback handedToOld = invoke("flutterGetCurrentRoute", null);
    channel.moduleSide().listening(link);
    RecordingCallback handedToNew = invoke("flutterGetCurrentRoute", null);
    channel.moduleSide().gone(old);
    main.runAll();
    assertEquals(List.of("error moduleGone"), handedToOld.got);
    assertTrue(handedToNew.got.isEmpty());
    invoke("flutterRefresh", null);
    assertEquals(2, link.delivered.size(), "the new instance was detached");
    channel.moduleSide().answer(link.ids.get(0), "\"/home\"");
    main.runAll();
    assertEquals(List.of("success \"/home\""), handedToNew.got);
  }

  @Test
  void aCallThatCannotBeDeliveredFailsAtOnce() {
    link.failWith = new IllegalStateException("instance torn down");
    channel.moduleSide().listening(link);
    RecordingCallback callback = invoke("flutterRefresh", null);
    main.runAll();
    assertEquals(List.of("error deliveryFailed"), callback.got);
    assertEquals(0, clock.live());
  }

  @Test
  void anInstanceThatGoesAwayBeforeListeningFailsTheQueuedCalls() {
    // The React instance started and was destroyed before its JavaScript subscribed.
    RecordingCallback first = invoke("flutterGetCurrentRoute", null);
    RecordingCallback second = invoke("flutterRefresh", "null");
    channel.moduleSide().gone(link);
    main.runAll();
    assertEquals(List.of("error moduleGone"), first.got);
    assertEquals(List.of("error moduleGone"), second.got);
    assertEquals(0, clock.live(), "a failed call's deadline is still set");
    channel.moduleSide().listening(link);
    assertTrue(link.delivered.isEmpty(), "a failed call was delivered afterwards");
  }

  /** Throws {@code thrown} although it may be checked, as Kotlin code can. */
  @SuppressWarnings("unchecked")
  static <T extends Throwable> void sneakyThrow(Throwable thrown) throws T {
    throw (T) thrown;
  }

  @Test
  void aCallbackThatThrowsIsReportedAndTheOtherCallsGoOn() {
    channel.moduleSide().listening(link);
    List<Throwable> faults =
        List.of(new IllegalStateException("token abc"), new java.io.IOException("token abc"), new AssertionError("x"));
    List<RecordingCallback> after = new ArrayList<>();
    for (Throwable fault : faults) {
      channel.invokeMethod(
          "flutterRefresh",
          null,
          new AnswerCallback() {
            @Override
            public void success(String answerJson) {
              sneakyThrow(fault);
            }

            @Override
            public void error(String code, String message) {
              sneakyThrow(fault);
            }
          });
      channel.moduleSide().answer(link.lastId(), "null");
      after.add(invoke("flutterGetCurrentRoute", null));
      channel.moduleSide().answer(link.lastId(), "\"/home\"");
    }
    main.runAll();
    assertEquals(
        List.of(
            "answer callback of flutterRefresh: IllegalStateException",
            "answer callback of flutterRefresh: IOException",
            "answer callback of flutterRefresh: AssertionError"),
        reporter.reports);
    for (RecordingCallback callback : after) assertEquals(List.of("success \"/home\""), callback.got);
  }

  @Test
  void aCallMadeWhileTheQueueDrainsIsDeliveredAfterIt() throws Exception {
    // The drain stops inside the first delivery; a call made meanwhile must not overtake the rest.
    CountDownLatch inside = new CountDownLatch(1);
    CountDownLatch release = new CountDownLatch(1);
    List<String> order = java.util.Collections.synchronizedList(new ArrayList<>());
    ShopModuleChannel ordered = ShopModuleChannel.builder().scheduler(clock).build();
    ModuleLink slow =
        (callId, channelName, method, argumentsJson) -> {
          order.add(argumentsJson);
          if (argumentsJson.equals("1")) {
            inside.countDown();
            try {
              release.await(60, TimeUnit.SECONDS);
            } catch (InterruptedException e) {
              Thread.currentThread().interrupt();
            }
          }
        };
    ordered.invokeMethod("flutterRefresh", "1", null);
    ordered.invokeMethod("flutterRefresh", "2", null);
    Thread drain = new Thread(() -> ordered.moduleSide().listening(slow));
    drain.start();
    assertTrue(inside.await(60, TimeUnit.SECONDS));
    Thread caller = new Thread(() -> ordered.invokeMethod("flutterRefresh", "3", null));
    caller.start();
    // Either the new call waits for the drain, or it went ahead: then let the drain finish.
    while (caller.getState() != Thread.State.BLOCKED && caller.getState() != Thread.State.TERMINATED) {
      Thread.onSpinWait();
    }
    release.countDown();
    drain.join();
    caller.join();
    assertEquals(List.of("1", "2", "3"), order);
  }

  @Test
  void everyCallFromManyThreadsIsAnsweredExactlyOnce() throws Exception {
    // Real threads: the module answers each delivered call at once, from its own thread, while
    // the host calls from eight threads and the instance is replaced halfway.
    ExecutorService moduleThread = Executors.newSingleThreadExecutor();
    ShopModuleChannel busy = ShopModuleChannel.builder().scheduler(clock).build();
    ModuleLink answering =
        new ModuleLink() {
          @Override
          public void deliver(int callId, String channel, String method, String argumentsJson) {
            moduleThread.execute(() -> busy.moduleSide().answer(callId, argumentsJson));
          }
        };
    int threads = 8;
    int perThread = 500;
    ConcurrentHashMap<String, AtomicInteger> answers = new ConcurrentHashMap<>();
    CountDownLatch done = new CountDownLatch(threads * perThread);
    List<Thread> callers = new ArrayList<>();
    for (int t = 0; t < threads; t++) {
      int thread = t;
      callers.add(
          new Thread(
              () -> {
                for (int i = 0; i < perThread; i++) {
                  String key = thread + "-" + i;
                  busy.invokeMethod(
                      "flutterRefresh",
                      "\"" + key + "\"",
                      new AnswerCallback() {
                        @Override
                        public void success(String answerJson) {
                          answers.computeIfAbsent(answerJson, k -> new AtomicInteger()).incrementAndGet();
                          done.countDown();
                        }

                        @Override
                        public void error(String code, String message) {
                          answers.computeIfAbsent(code + key, k -> new AtomicInteger()).incrementAndGet();
                          done.countDown();
                        }
                      });
                  if (thread == 0 && i == perThread / 2) busy.moduleSide().listening(answering);
                }
              }));
    }
    callers.forEach(Thread::start);
    for (Thread caller : callers) caller.join();
    busy.moduleSide().listening(answering);
    assertTrue(done.await(60, TimeUnit.SECONDS), "some calls were never answered");
    moduleThread.shutdown();
    assertEquals(threads * perThread, answers.size());
    assertTrue(answers.values().stream().allMatch(count -> count.get() == 1));
  }
}
