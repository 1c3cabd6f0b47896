package com.shop.module.channel;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;
import java.util.concurrent.Executor;

/** Test doubles: a clock moved by hand, an executor run by hand, and recorders. */
public final class Fakes {
  private Fakes() {}

  /**
   * JSON text as recorded: a Java null stays apart from the text "null" (the module reads a Java
   * null as a malformed answer, so the core must never hand one on).
   */
  static String json(String text) {
    return text == null ? "<Java null>" : text;
  }

  /** Deadlines that fire only when the test moves the clock. */
  static final class FakeScheduler implements Scheduler {
    private long now;
    private final List<Task> tasks = new ArrayList<>();

    private static final class Task {
      final long due;
      final Runnable run;
      boolean cancelled;

      Task(long due, Runnable run) {
        this.due = due;
        this.run = run;
      }
    }

    @Override
    public synchronized Cancellable schedule(Runnable task, long delayMillis) {
      Task scheduled = new Task(now + delayMillis, task);
      tasks.add(scheduled);
      return () -> {
        synchronized (FakeScheduler.this) {
          scheduled.cancelled = true;
        }
      };
    }

    void advance(long millis) {
      List<Runnable> due = new ArrayList<>();
      synchronized (this) {
        now += millis;
        for (Iterator<Task> it = tasks.iterator(); it.hasNext(); ) {
          Task task = it.next();
          if (task.cancelled) {
            it.remove();
          } else if (task.due <= now) {
            it.remove();
            due.add(task.run);
          }
        }
      }
      due.forEach(Runnable::run);
    }

    synchronized int live() {
      return (int) tasks.stream().filter(t -> !t.cancelled).count();
    }
  }

  /** Runs nothing until the test says so: shows on which executor code runs. */
  static final class ManualExecutor implements Executor {
    private final ArrayDeque<Runnable> queue = new ArrayDeque<>();

    @Override
    public synchronized void execute(Runnable command) {
      queue.add(command);
    }

    void runAll() {
      while (true) {
        Runnable next;
        synchronized (this) {
          next = queue.poll();
        }
        if (next == null) return;
        next.run();
      }
    }

    synchronized int pending() {
      return queue.size();
    }
  }

  /** A running instance that records what it was handed. */
  static final class RecordingLink implements ModuleLink {
    final List<String> delivered = Collections.synchronizedList(new ArrayList<>());
    final List<Integer> ids = Collections.synchronizedList(new ArrayList<>());
    RuntimeException failWith;

    @Override
    public void deliver(int callId, String channel, String method, String argumentsJson) {
      if (failWith != null) throw failWith;
      ids.add(callId);
      delivered.add(channel + " " + method + " " + json(argumentsJson));
    }

    int lastId() {
      return ids.get(ids.size() - 1);
    }
  }

  /** The module's promise for one call. */
  static final class RecordingReply implements ModuleLink.Reply {
    final List<String> settled = Collections.synchronizedList(new ArrayList<>());

    @Override
    public void resolve(String answerJson) {
      settled.add("resolve " + json(answerJson));
    }

    @Override
    public void reject(String code, String message, String detailsJson) {
      settled.add("reject " + code + " " + message + " " + detailsJson);
    }
  }

  /** The host's callback for one call into the module (the adapter's tests use it too). */
  public static final class RecordingCallback implements AnswerCallback {
    public final List<String> got = Collections.synchronizedList(new ArrayList<>());

    @Override
    public void success(String answerJson) {
      got.add("success " + json(answerJson));
    }

    @Override
    public void error(String code, String message) {
      got.add("error " + code);
    }
  }

  static final class RecordingReporter implements ShopModuleChannel.Reporter {
    final List<String> reports = Collections.synchronizedList(new ArrayList<>());

    @Override
    public void report(String step, String kind) {
      reports.add(step + ": " + kind);
    }
  }
}
