package com.shop.module.channel.react;

import com.facebook.react.bridge.UiThreadUtil;
import com.shop.module.channel.ShopModuleChannel;

/** What a host app needs to start the module and talk to it. */
public final class ShopModule {
  /** The root component the bundle registers. */
  public static final String COMPONENT_NAME = "main";

  /** The launch option naming the first route: "/home", "/renew" or "/scanPicture". */
  public static final String INITIAL_ROUTE = "initialRoute";

  /** The bundle's file name under src/main/assets. */
  public static final String BUNDLE_ASSET_NAME = "index.android.bundle";

  private static ShopModuleChannel channel;

  private ShopModule() {}

  /**
   * The process's one channel. Unless the host installed its own with {@link #useChannel}, its
   * handler and answer callbacks run on the main thread and answers time out after 10 s.
   */
  public static synchronized ShopModuleChannel channel() {
    if (channel == null) {
      channel = ShopModuleChannel.builder().handlerExecutor(UiThreadUtil::runOnUiThread).build();
    }
    return channel;
  }

  /** Installs a channel built by the host (its own executor or timeout); before the first start. */
  public static synchronized void useChannel(ShopModuleChannel custom) {
    if (channel != null && channel != custom) {
      throw new IllegalStateException("the module's channel is already in use");
    }
    channel = custom;
  }
}
