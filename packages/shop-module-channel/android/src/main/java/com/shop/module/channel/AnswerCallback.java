package com.shop.module.channel;

/**
 * Receives the module's answer to one {@link ShopModuleChannel#invokeMethod} call, exactly once:
 * either {@link #success} or {@link #error}. Runs on the channel's handler executor.
 */
public interface AnswerCallback {
  /** The module's answer as JSON text ("null" for none). */
  void success(String answerJson);

  /**
   * The call got no answer: {@link ShopModuleChannel#TIMEOUT}, {@link
   * ShopModuleChannel#MODULE_GONE} or {@link ShopModuleChannel#DELIVERY_FAILED}.
   */
  void error(String code, String message);
}
