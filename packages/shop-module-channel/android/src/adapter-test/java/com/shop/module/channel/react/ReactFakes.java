package com.shop.module.channel.react;

import android.content.Context;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Stand-ins for the React instance around the adapter: its context's event emitter, a promise. */
final class ReactFakes {
  private ReactFakes() {}

  /** One event as the JavaScript side would receive it. */
  record Event(String name, Map<String, Object> body) {}

  /** A React context whose device event emitter records what the module sends to JavaScript. */
  static final class RecordingContext extends ReactApplicationContext {
    final List<Event> events = new ArrayList<>();

    RecordingContext() {
      super(new Context() {});
    }

    @Override
    public boolean hasActiveReactInstance() {
      return true;
    }

    @Override
    public void emitDeviceEvent(String eventName, Object args) {
      events.add(new Event(eventName, args == null ? null : ((WritableMap) args).toHashMap()));
    }
  }

  /** The module's promise for one call: how it was settled, with the userInfo's values. */
  static final class RecordingPromise implements Promise {
    final List<String> settled = new ArrayList<>();
    Map<String, Object> userInfo;

    private void rejected(String code, String message, WritableMap info) {
      settled.add("reject " + code + " " + message);
      userInfo = info == null ? null : new HashMap<>(info.toHashMap());
    }

    @Override
    public void resolve(Object value) {
      // A Java null would reach JavaScript as null, which the module reads as a malformed answer.
      settled.add("resolve " + (value == null ? "<Java null>" : value));
    }

    @Override
    public void reject(String code, String message) {
      rejected(code, message, null);
    }

    @Override
    public void reject(String code, Throwable throwable) {
      settled.add("reject " + code + " throwable");
    }

    @Override
    public void reject(String code, String message, Throwable throwable) {
      settled.add("reject " + code + " " + message + " throwable");
    }

    @Override
    public void reject(Throwable throwable) {
      settled.add("reject throwable");
    }

    @Override
    public void reject(Throwable throwable, WritableMap userInfo) {
      settled.add("reject throwable with userInfo");
    }

    @Override
    public void reject(String code, WritableMap userInfo) {
      rejected(code, null, userInfo);
    }

    @Override
    public void reject(String code, Throwable throwable, WritableMap userInfo) {
      settled.add("reject " + code + " throwable with userInfo");
    }

    @Override
    public void reject(String code, String message, WritableMap userInfo) {
      rejected(code, message, userInfo);
    }

    @Override
    public void reject(String code, String message, Throwable throwable, WritableMap userInfo) {
      settled.add("reject " + code + " " + message + " throwable with userInfo");
    }

    @Override
    @Deprecated
    public void reject(String message) {
      settled.add("reject " + message);
    }
  }
}
