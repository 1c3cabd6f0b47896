package com.shop.module.channel.react;

import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import com.shop.module.channel.codegen.NativeMethodChannelSpec;
import java.util.Map;

/** Registers the module's "NativeMethodChannel" TurboModule with the host's React instance. */
public final class ShopModuleChannelPackage extends BaseReactPackage {
  @Override
  public NativeModule getModule(String name, ReactApplicationContext reactContext) {
    if (!NativeMethodChannelSpec.NAME.equals(name)) return null;
    return new NativeMethodChannelModule(reactContext, ShopModule.channel());
  }

  @Override
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    ReactModuleInfo info =
        new ReactModuleInfo(
            NativeMethodChannelSpec.NAME,
            NativeMethodChannelModule.class.getName(),
            false, // canOverrideExistingModule
            false, // needsEagerInit
            false, // isCxxModule
            true); // isTurboModule
    return () -> Map.of(NativeMethodChannelSpec.NAME, info);
  }
}
