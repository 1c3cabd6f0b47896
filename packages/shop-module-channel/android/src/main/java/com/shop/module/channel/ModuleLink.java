package com.shop.module.channel;

/**
 * The channel's way into one running React instance (the TurboModule implements it). Not for host
 * code: the host talks to {@link ShopModuleChannel}.
 */
public interface ModuleLink {
  /**
   * Hands one host call to the module (the "onMethodCall" event). Must not block; may be called
   * from any thread. Throwing means the call could not be delivered.
   */
  void deliver(int callId, String channel, String method, String argumentsJson);

  /** How the adapter answers one module call: resolves or rejects the module's promise. */
  interface Reply {
    void resolve(String answerJson);

    void reject(String code, String message, String detailsJson);
  }
}
