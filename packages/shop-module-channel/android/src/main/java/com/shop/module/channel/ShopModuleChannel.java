package com.shop.module.channel;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.Set;
import java.util.concurrent.Executor;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.logging.Level;
import java.util.logging.Logger;

/**
 * The host's end of the module's method channel, "native_method_channel". Every value travels as
 * JSON text, so the host's integers and floats stay apart (write 1 for an integer, 1.0 for a
 * float).
 *
 * <h2>Threads</h2>
 *
 * <ul>
 *   <li>The {@link MethodCallHandler} runs on the handler executor: the main thread for the
 *       channel that {@code ShopModule.channel()} gives on Android, or the executor the host passed
 *       to {@link Builder#handlerExecutor}. It never runs on the React Native threads.
 *   <li>A handler's {@link MethodCallHandler.Result} may be answered from any thread, once; a later
 *       answer is ignored and reported.
 *   <li>{@link #invokeMethod} and {@link #setMethodCallHandler} may be called from any thread. The
 *       {@link AnswerCallback} runs on the handler executor, exactly once.
 *   <li>No callback of the host runs while the channel holds its lock, so host code may call the
 *       channel again from inside a handler or callback.
 * </ul>
 *
 * <h2>Calls into the module</h2>
 *
 * A call made before the module listens (before its screen code subscribed to calls, or while no
 * React instance runs) waits in a queue and is delivered in order once it does. Each call's answer
 * deadline (10 s unless set) starts when {@link #invokeMethod} is called, queued or not: a module
 * that never starts cannot leave a caller waiting. When the React instance goes away, every call
 * still waiting for an answer, queued or delivered, is answered with {@link #MODULE_GONE}.
 */
public final class ShopModuleChannel {
  public static final String CHANNEL = "native_method_channel";

  /** The module did not answer within the answer timeout. */
  public static final String TIMEOUT = "timeout";

  /** The React instance went away before it answered. */
  public static final String MODULE_GONE = "moduleGone";

  /** The call could not be handed to the running instance. */
  public static final String DELIVERY_FAILED = "deliveryFailed";

  /** The code a module call is answered with when the host's handler threw or could not run. */
  public static final String HOST_ERROR = "hostError";

  /** The code the module reads as "the host has no handler for this method". */
  public static final String NOT_IMPLEMENTED = "notImplemented";

  public static final long DEFAULT_ANSWER_TIMEOUT_MILLIS = 10_000;

  /**
   * Where the channel reports what it cannot hand to anyone (a second answer, a late answer). Gets
   * the step and the kind of fault, never a value: answers may carry tokens.
   */
  public interface Reporter {
    void report(String step, String kind);
  }

  public static final class Builder {
    private Executor handlerExecutor = Runnable::run;
    private Scheduler scheduler = null;
    private long answerTimeoutMillis = DEFAULT_ANSWER_TIMEOUT_MILLIS;
    private Reporter reporter = ShopModuleChannel::logReport;

    /** Where the handler and the answer callbacks run. Without one: on the delivering thread. */
    public Builder handlerExecutor(Executor executor) {
      this.handlerExecutor = Objects.requireNonNull(executor);
      return this;
    }

    public Builder scheduler(Scheduler scheduler) {
      this.scheduler = Objects.requireNonNull(scheduler);
      return this;
    }

    public Builder answerTimeoutMillis(long millis) {
      if (millis <= 0) throw new IllegalArgumentException("answer timeout must be positive");
      this.answerTimeoutMillis = millis;
      return this;
    }

    public Builder reporter(Reporter reporter) {
      this.reporter = Objects.requireNonNull(reporter);
      return this;
    }

    public ShopModuleChannel build() {
      return new ShopModuleChannel(this);
    }
  }

  public static Builder builder() {
    return new Builder();
  }

  private final Executor handlerExecutor;
  private final Scheduler scheduler;
  private final long answerTimeoutMillis;
  private final Reporter reporter;
  private final ModuleSide moduleSide = new ModuleSide();

  private final Object lock = new Object();
  // Held while calls are handed to the module, so that the queue drains before any newer call.
  private final Object deliveryLock = new Object();
  private volatile MethodCallHandler handler;
  private ModuleLink link;
  private final ArrayDeque<Outgoing> queued = new ArrayDeque<>();
  private final Map<Integer, Outgoing> waiting = new LinkedHashMap<>();
  private final Set<ModuleResult> openResults = new HashSet<>();
  private int lastCallId;

  private ShopModuleChannel(Builder builder) {
    this.handlerExecutor = builder.handlerExecutor;
    this.scheduler = builder.scheduler != null ? builder.scheduler : Scheduler.daemon();
    this.answerTimeoutMillis = builder.answerTimeoutMillis;
    this.reporter = builder.reporter;
  }

  /** Installs the one handler for the module's calls; null removes it (calls get notImplemented). */
  public void setMethodCallHandler(MethodCallHandler handler) {
    this.handler = handler;
  }

  /**
   * Calls the module, for example "flutterGetCurrentRoute" or "flutterRefresh".
   *
   * @param argumentsJson the argument as JSON text; null sends "null"
   * @param callback gets the answer or the error, once; may be null when nobody waits
   */
  public void invokeMethod(String method, String argumentsJson, AnswerCallback callback) {
    Objects.requireNonNull(method, "method");
    String args = argumentsJson == null ? "null" : argumentsJson;
    synchronized (deliveryLock) {
      ModuleLink target;
      Outgoing call;
      synchronized (lock) {
        lastCallId = lastCallId == Integer.MAX_VALUE ? 1 : lastCallId + 1;
        call = new Outgoing(lastCallId, method, args, callback);
        waiting.put(call.id, call);
        target = link;
        if (target == null) queued.addLast(call);
        else call.deliveredTo = target;
      }
      // The deadline is set outside the lock: a scheduler may run an overdue task at once.
      Scheduler.Cancellable deadline = scheduler.schedule(() -> expire(call), answerTimeoutMillis);
      synchronized (lock) {
        call.deadline = deadline;
      }
      if (target != null) deliver(target, call);
    }
  }

  /** The adapter's side of the channel. Host code does not call it. */
  public ModuleSide moduleSide() {
    return moduleSide;
  }

  /** What the React Native adapter tells the channel about the running instance. */
  public final class ModuleSide {
    private ModuleSide() {}

    /** The module subscribed to host calls: deliver what was queued, in order, then call live. */
    public void listening(ModuleLink newLink) {
      Objects.requireNonNull(newLink);
      synchronized (deliveryLock) {
        List<Outgoing> drained;
        synchronized (lock) {
          link = newLink;
          drained = new ArrayList<>(queued);
          queued.clear();
          for (Outgoing call : drained) call.deliveredTo = newLink;
        }
        for (Outgoing call : drained) deliver(newLink, call);
      }
    }

    /**
     * The instance behind {@code goneLink} went away: every call handed to it fails, and so do the
     * queued ones unless another instance listens (a late report of an old instance leaves the
     * calls of its successor alone).
     */
    public void gone(ModuleLink goneLink) {
      List<Outgoing> failed = new ArrayList<>();
      List<ModuleResult> closed = new ArrayList<>();
      synchronized (lock) {
        if (link == goneLink) link = null;
        for (Outgoing call : waiting.values()) {
          if (call.deliveredTo == goneLink || (link == null && call.deliveredTo == null)) failed.add(call);
        }
        for (Outgoing call : failed) {
          waiting.remove(call.id);
          queued.remove(call);
        }
        for (ModuleResult result : openResults) {
          if (result.link == goneLink) closed.add(result);
        }
        openResults.removeAll(closed);
      }
      for (ModuleResult result : closed) result.close();
      for (Outgoing call : failed) {
        call.cancelDeadline();
        complete(call, null, MODULE_GONE, "the React instance went away before it answered");
      }
    }

    /** The module's answer to the host call {@code callId}. */
    public void answer(int callId, String answerJson) {
      Outgoing call;
      synchronized (lock) {
        call = waiting.remove(callId);
      }
      if (call == null) {
        reporter.report("answer from the module", "no call waits for it (late or repeated)");
        return;
      }
      call.cancelDeadline();
      complete(call, answerJson == null ? "null" : answerJson, null, null);
    }

    /** A call from the module; {@code reply} settles the module's promise, once. */
    public void call(
        ModuleLink from, String channel, String method, String argumentsJson, ModuleLink.Reply reply) {
      ModuleResult result = new ModuleResult(from, method, reply);
      if (!CHANNEL.equals(channel)) {
        result.notImplemented();
        return;
      }
      synchronized (lock) {
        openResults.add(result);
      }
      String args = argumentsJson == null ? "null" : argumentsJson;
      try {
        handlerExecutor.execute(() -> runHandler(method, args, result));
      } catch (RuntimeException rejected) {
        result.fail("handler executor", rejected);
      }
    }
  }

  private void runHandler(String method, String argumentsJson, ModuleResult result) {
    MethodCallHandler current = handler;
    if (current == null) {
      result.notImplemented();
      return;
    }
    try {
      current.onMethodCall(method, argumentsJson, result);
    } catch (Throwable thrown) {
      // Kotlin handlers may throw checked exceptions (and TODO() an Error): none may reach the
      // main thread's loop, and the module still gets its answer.
      result.fail("handler for " + method, thrown);
    }
  }

  private void deliver(ModuleLink target, Outgoing call) {
    try {
      target.deliver(call.id, CHANNEL, call.method, call.argumentsJson);
    } catch (RuntimeException failure) {
      Outgoing removed;
      synchronized (lock) {
        removed = waiting.remove(call.id);
      }
      if (removed == null) return;
      removed.cancelDeadline();
      complete(removed, null, DELIVERY_FAILED, failure.getClass().getSimpleName());
    }
  }

  private void expire(Outgoing call) {
    synchronized (lock) {
      if (waiting.get(call.id) != call) return;
      waiting.remove(call.id);
      queued.remove(call);
    }
    complete(call, null, TIMEOUT, "no answer within " + answerTimeoutMillis + " ms");
  }

  /** Runs the caller's callback on the handler executor; exactly one of answer or error. */
  private void complete(Outgoing call, String answerJson, String code, String message) {
    AnswerCallback callback = call.callback;
    if (callback == null) return;
    Runnable task =
        code == null ? () -> callback.success(answerJson) : () -> callback.error(code, message);
    try {
      handlerExecutor.execute(
          () -> {
            try {
              task.run();
            } catch (Throwable thrown) {
              // The host's own callback failed: told once, never thrown into the executor.
              reporter.report("answer callback of " + call.method, thrown.getClass().getSimpleName());
            }
          });
    } catch (RuntimeException rejected) {
      reporter.report("answer callback of " + call.method, rejected.getClass().getSimpleName());
    }
  }

  private static void logReport(String step, String kind) {
    Logger.getLogger("ShopModuleChannel").log(Level.WARNING, step + ": " + kind);
  }

  private static final class Outgoing {
    final int id;
    final String method;
    final String argumentsJson;
    final AnswerCallback callback;
    Scheduler.Cancellable deadline;
    ModuleLink deliveredTo;

    Outgoing(int id, String method, String argumentsJson, AnswerCallback callback) {
      this.id = id;
      this.method = method;
      this.argumentsJson = argumentsJson;
      this.callback = callback;
    }

    void cancelDeadline() {
      Scheduler.Cancellable current = deadline;
      if (current != null) current.cancel();
    }
  }

  /** One module call's answer: the first of success, error or notImplemented settles it. */
  private final class ModuleResult implements MethodCallHandler.Result {
    static final int OPEN = 0;
    static final int ANSWERED = 1;
    static final int CLOSED = 2;

    final ModuleLink link;
    final String method;
    final ModuleLink.Reply reply;
    final AtomicInteger state = new AtomicInteger(OPEN);

    ModuleResult(ModuleLink link, String method, ModuleLink.Reply reply) {
      this.link = link;
      this.method = method;
      this.reply = reply;
    }

    /** The instance went away: its promise can no longer be settled. */
    void close() {
      state.compareAndSet(OPEN, CLOSED);
    }

    private boolean claim(String how) {
      if (state.compareAndSet(OPEN, ANSWERED)) {
        synchronized (lock) {
          openResults.remove(this);
        }
        return true;
      }
      if (state.get() == CLOSED) {
        reporter.report("answer to " + method, "the module went away before the answer");
      } else {
        reporter.report("answer to " + method, "second answer ignored (" + how + ")");
      }
      return false;
    }

    @Override
    public void success(String answerJson) {
      if (claim("success")) reply.resolve(answerJson == null ? "null" : answerJson);
    }

    @Override
    public void error(String code, String message, String detailsJson) {
      if (claim("error")) reply.reject(code == null ? HOST_ERROR : code, message, detailsJson);
    }

    @Override
    public void notImplemented() {
      if (claim("notImplemented")) reply.reject(NOT_IMPLEMENTED, method, null);
    }

    /** The handler threw or could not run: an error answer, unless it had answered already. */
    void fail(String step, Throwable thrown) {
      String kind = thrown.getClass().getSimpleName();
      if (state.get() != OPEN) {
        reporter.report(step, "threw after answering: " + kind);
        return;
      }
      if (claim("error")) reply.reject(HOST_ERROR, kind, null);
    }
  }
}
