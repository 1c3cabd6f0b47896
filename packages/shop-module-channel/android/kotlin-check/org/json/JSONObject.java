// STAND-IN for Android's org.json (android.jar), for compiling and running the guide's Kotlin
// handler on a JVM. Only the members the handler uses, with Android's behaviour for them.
package org.json;

import java.util.Collection;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

public class JSONObject {
  public static final Object NULL =
      new Object() {
        @Override
        public String toString() {
          return "null";
        }
      };

  private final LinkedHashMap<String, Object> values = new LinkedHashMap<>();

  public JSONObject() {}

  public JSONObject(Map<?, ?> copyFrom) {
    for (Map.Entry<?, ?> entry : copyFrom.entrySet()) values.put((String) entry.getKey(), wrap(entry.getValue()));
  }

  public JSONObject(String json) {
    Object value = new JSONTokener(json).nextValue();
    if (!(value instanceof JSONObject)) throw new JSONException("not a JSON object");
    values.putAll(((JSONObject) value).values);
  }

  static Object wrap(Object value) {
    if (value == null) return NULL;
    if (value instanceof Map<?, ?> map) return new JSONObject(map);
    if (value instanceof Collection<?> collection) return new JSONArray(collection);
    return value;
  }

  public JSONObject put(String name, Object value) {
    values.put(name, value);
    return this;
  }

  public Object opt(String name) {
    return values.get(name);
  }

  public String optString(String name) {
    Object value = values.get(name);
    return value == null ? "" : value.toString();
  }

  public String getString(String name) {
    Object value = values.get(name);
    if (value == null) throw new JSONException("No value for " + name);
    return value.toString();
  }

  public int getInt(String name) {
    Object value = values.get(name);
    if (value instanceof Number number) return number.intValue();
    if (value instanceof String text) return (int) Double.parseDouble(text);
    throw new JSONException("Value at " + name + " is not an int");
  }

  public Iterator<String> keys() {
    return values.keySet().iterator();
  }

  public static String quote(String data) {
    StringBuilder out = new StringBuilder();
    writeString(out, data == null ? "" : data);
    return out.toString();
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("{");
    boolean first = true;
    for (Map.Entry<String, Object> entry : values.entrySet()) {
      if (!first) out.append(',');
      first = false;
      writeString(out, entry.getKey());
      out.append(':');
      write(out, entry.getValue());
    }
    return out.append('}').toString();
  }

  static void write(StringBuilder out, Object value) {
    if (value instanceof String text) writeString(out, text);
    else out.append(value);
  }

  private static void writeString(StringBuilder out, String text) {
    out.append('"');
    for (char c : text.toCharArray()) {
      switch (c) {
        case '"', '\\', '/' -> out.append('\\').append(c);
        case '\n' -> out.append("\\n");
        case '\r' -> out.append("\\r");
        case '\t' -> out.append("\\t");
        default -> {
          if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
          else out.append(c);
        }
      }
    }
    out.append('"');
  }
}
