package com.shop.module.channel;

/**
 * The host's handler for every call the module sends on "native_method_channel".
 *
 * <p>Runs on the channel's handler executor (the main thread unless the host chose another). It
 * may answer at once or later, from any thread, through {@code result}: exactly one of {@link
 * Result#success}, {@link Result#error} or {@link Result#notImplemented}. A handler that throws
 * before answering is answered with the error code {@code hostError}.
 */
public interface MethodCallHandler {
  /**
   * @param method the method name, for example "nativeGet"
   * @param argumentsJson the argument as JSON text; "null" when the module sent none
   * @param result the one answer to give
   */
  void onMethodCall(String method, String argumentsJson, Result result);

  /** The answer to one call from the module. Only the first answer counts. */
  interface Result {
    /** The answer as JSON text: "null" (or Java null) for none, "\"1\"" for the text 1. */
    void success(String answerJson);

    /**
     * The host failed the call; the module passes the code on to the screen that asked.
     *
     * @param detailsJson optional JSON text, or null
     */
    void error(String code, String message, String detailsJson);

    /** The host has no handler for this method. */
    void notImplemented();
  }
}
