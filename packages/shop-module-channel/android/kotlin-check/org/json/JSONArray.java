// STAND-IN for Android's org.json (android.jar), for compiling and running the guide's Kotlin
// handler on a JVM. Only the members the handler uses, with Android's behaviour for them.
package org.json;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

public class JSONArray {
  final List<Object> values = new ArrayList<>();

  public JSONArray() {}

  public JSONArray(Collection<?> copyFrom) {
    if (copyFrom != null) for (Object value : copyFrom) values.add(JSONObject.wrap(value));
  }

  public JSONArray put(Object value) {
    values.add(value);
    return this;
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("[");
    for (int i = 0; i < values.size(); i++) {
      if (i > 0) out.append(',');
      JSONObject.write(out, values.get(i));
    }
    return out.append(']').toString();
  }
}
