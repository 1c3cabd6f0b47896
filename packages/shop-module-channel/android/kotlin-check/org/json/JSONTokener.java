// STAND-IN for Android's org.json (android.jar), for compiling and running the guide's Kotlin
// handler on a JVM. Only the members the handler uses, with Android's behaviour for them.
package org.json;

import com.google.gson.JsonElement;
import com.google.gson.JsonParser;
import java.util.Map;

public class JSONTokener {
  private final String in;

  public JSONTokener(String in) {
    this.in = in;
  }

  /** A JSONObject, JSONArray, String, Boolean, Integer, Long, Double or JSONObject.NULL. */
  public Object nextValue() {
    try {
      return fromGson(JsonParser.parseString(in));
    } catch (RuntimeException e) {
      throw new JSONException("not JSON: " + e.getClass().getSimpleName());
    }
  }

  static Object fromGson(JsonElement element) {
    if (element.isJsonNull()) return JSONObject.NULL;
    if (element.isJsonObject()) {
      JSONObject object = new JSONObject();
      for (Map.Entry<String, JsonElement> entry : element.getAsJsonObject().entrySet()) {
        object.put(entry.getKey(), fromGson(entry.getValue()));
      }
      return object;
    }
    if (element.isJsonArray()) {
      JSONArray array = new JSONArray();
      element.getAsJsonArray().forEach(item -> array.put(fromGson(item)));
      return array;
    }
    var primitive = element.getAsJsonPrimitive();
    if (primitive.isBoolean()) return primitive.getAsBoolean();
    if (primitive.isString()) return primitive.getAsString();
    // As Android's tokener: integers fit into Integer, then Long; everything else is a Double.
    String text = primitive.getAsString();
    if (text.matches("-?[0-9]+")) {
      long value = Long.parseLong(text);
      if (value == (int) value) return Integer.valueOf((int) value);
      return Long.valueOf(value);
    }
    return Double.valueOf(text);
  }
}
