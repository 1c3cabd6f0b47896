package com.shop.module.channel;

import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/** Runs a task after a delay; the channel's answer deadlines go through it (tests use a fake). */
public interface Scheduler {
  /** A scheduled task that can be called off. */
  interface Cancellable {
    void cancel();
  }

  Cancellable schedule(Runnable task, long delayMillis);

  /** One daemon thread for every deadline of the process. */
  static Scheduler daemon() {
    return DaemonScheduler.INSTANCE;
  }

  /** Holds the shared timer thread, made when the first channel needs it. */
  final class DaemonScheduler implements Scheduler {
    static final DaemonScheduler INSTANCE = new DaemonScheduler();
    private final ScheduledExecutorService executor;

    private DaemonScheduler() {
      ScheduledThreadPoolExecutor pool =
          new ScheduledThreadPoolExecutor(
              1,
              runnable -> {
                Thread thread = new Thread(runnable, "ShopModuleChannel-deadlines");
                thread.setDaemon(true);
                return thread;
              });
      pool.setRemoveOnCancelPolicy(true);
      executor = pool;
    }

    @Override
    public Cancellable schedule(Runnable task, long delayMillis) {
      ScheduledFuture<?> future = executor.schedule(task, delayMillis, TimeUnit.MILLISECONDS);
      return () -> future.cancel(false);
    }
  }
}
