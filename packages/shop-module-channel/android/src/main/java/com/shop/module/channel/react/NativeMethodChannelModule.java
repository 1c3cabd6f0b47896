package com.shop.module.channel.react;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.shop.module.channel.ModuleLink;
import com.shop.module.channel.ShopModuleChannel;
import com.shop.module.channel.codegen.NativeMethodChannelSpec;

/**
 * The TurboModule the module's JavaScript reaches as "NativeMethodChannel". One instance per
 * React instance; it hands everything to the shared {@link ShopModuleChannel}.
 *
 * <p>The module listens once its channel subscribes to "onMethodCall", and host calls queued until
 * then are delivered from there on. React Native's NativeEventEmitter calls {@link #addListener}
 * before it puts the JavaScript listener in place; the first event still finds it, because a void
 * TurboModule method runs asynchronously, after the JavaScript call that subscribed has returned.
 */
public final class NativeMethodChannelModule extends NativeMethodChannelSpec implements ModuleLink {
  static final String INCOMING_EVENT = "onMethodCall";

  private final ShopModuleChannel channel;

  public NativeMethodChannelModule(ReactApplicationContext context, ShopModuleChannel channel) {
    super(context);
    this.channel = channel;
  }

  @Override
  public void invokeMethod(String channelName, String method, String argumentsJson, Promise promise) {
    channel.moduleSide().call(this, channelName, method, argumentsJson, new PromiseReply(promise));
  }

  @Override
  public void answerMethodCall(double callId, String answerJson) {
    channel.moduleSide().answer((int) callId, answerJson);
  }

  @Override
  public void addListener(String eventName) {
    if (INCOMING_EVENT.equals(eventName)) channel.moduleSide().listening(this);
  }

  @Override
  public void removeListeners(double count) {
    // The module keeps its one subscription for the instance's life; invalidate ends it.
  }

  @Override
  public void deliver(int callId, String channelName, String method, String argumentsJson) {
    WritableMap event = Arguments.createMap();
    event.putInt("callId", callId);
    event.putString("channel", channelName);
    event.putString("method", method);
    event.putString("argumentsJson", argumentsJson);
    getReactApplicationContext().emitDeviceEvent(INCOMING_EVENT, event);
  }

  @Override
  public void invalidate() {
    channel.moduleSide().gone(this);
    super.invalidate();
  }

  /** Settles the module's promise; details travel as the rejection's userInfo.details. */
  private static final class PromiseReply implements ModuleLink.Reply {
    private final Promise promise;

    PromiseReply(Promise promise) {
      this.promise = promise;
    }

    @Override
    public void resolve(String answerJson) {
      promise.resolve(answerJson);
    }

    @Override
    public void reject(String code, String message, String detailsJson) {
      if (detailsJson == null) {
        promise.reject(code, message);
        return;
      }
      WritableMap userInfo = Arguments.createMap();
      userInfo.putString("details", detailsJson);
      promise.reject(code, message, userInfo);
    }
  }
}
