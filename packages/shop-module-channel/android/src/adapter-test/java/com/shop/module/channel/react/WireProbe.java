package com.shop.module.channel.react;

import com.facebook.react.module.model.ReactModuleInfo;
import com.shop.module.channel.ShopModuleChannel;
import com.shop.module.channel.react.ReactFakes.Event;
import com.shop.module.channel.react.ReactFakes.RecordingContext;
import com.shop.module.channel.react.ReactFakes.RecordingPromise;
import com.google.gson.Gson;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Prints, as JSON, what the adapter puts on the wire when the module's JavaScript subscribes with
 * the event name given as the argument: the events a host call becomes, the userInfo of a host
 * error with details, and the names the host starts the module with. The kit's wire-name test
 * feeds them to the module's TypeScript.
 */
public final class WireProbe {
  private WireProbe() {}

  public static void main(String[] args) {
    String subscribedTo = args[0];
    RecordingContext context = new RecordingContext();
    ShopModuleChannel channel = ShopModuleChannel.builder().build();
    channel.setMethodCallHandler((method, argumentsJson, result) -> result.error("E1", "busy", "{\"n\":2}"));
    ShopModuleChannelPackage reactPackage = new ShopModuleChannelPackage();
    ReactModuleInfo info = reactPackage.getReactModuleInfoProvider().getReactModuleInfos().values().iterator().next();
    NativeMethodChannelModule module = new NativeMethodChannelModule(context, channel);
    module.addListener(subscribedTo);
    channel.invokeMethod("flutterRefresh", "{\"a\":1}", null);

    RecordingPromise promise = new RecordingPromise();
    module.invokeMethod(ShopModuleChannel.CHANNEL, "nativePush", "null", promise);

    Map<String, Object> out = new LinkedHashMap<>();
    out.put("moduleName", info.name());
    out.put("createdFor", reactPackage.getModule(info.name(), context) != null);
    out.put("events", context.events.stream().map(WireProbe::event).toList());
    out.put("rejection", Map.of("settled", promise.settled, "userInfo", promise.userInfo));
    out.put("componentName", ShopModule.COMPONENT_NAME);
    out.put("initialRoute", ShopModule.INITIAL_ROUTE);
    System.out.println(new Gson().toJson(out));
  }

  private static Map<String, Object> event(Event event) {
    return Map.of("name", event.name(), "body", event.body());
  }
}
