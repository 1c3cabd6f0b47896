// STAND-IN for Android's org.json (android.jar), for compiling and running the guide's Kotlin
// handler on a JVM. Only the members the handler uses, with Android's behaviour for them.
package org.json;

public class JSONException extends RuntimeException {
  public JSONException(String message) {
    super(message);
  }
}
