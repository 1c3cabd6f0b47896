package com.shop.module.channel;

import com.google.gson.Gson;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.stream.JsonReader;
import com.google.gson.stream.JsonToken;
import java.io.IOException;
import java.io.StringReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * Reads the recorded calls in android/fixtures: one call per method and type code, as the module
 * sent (or answered) it, with a sample answer. A host team can copy this class to replay them
 * against its own {@link MethodCallHandler} (see {@link #replay}).
 */
final class FixtureReplay {
  static final String MODULE_TO_HOST = "module→host";
  static final String HOST_TO_MODULE = "host→module";

  /** One recorded call. {@code code} and {@code carrier} are null for methods without codes. */
  record Fixture(
      String file,
      String method,
      String code,
      String carrier,
      String direction,
      boolean moduleWaits,
      String argumentsJson,
      String answerJson) {}

  /** What a handler answered to one replayed call: "resolve <json>" or "reject <code>". */
  record Outcome(Fixture fixture, String answer) {}

  private static final Gson GSON = new Gson();

  private FixtureReplay() {}

  static Path fixturesDir() {
    return Path.of(System.getProperty("fixtures.dir", "fixtures"));
  }

  static List<Fixture> load(Path dir) throws IOException {
    List<Fixture> fixtures = new ArrayList<>();
    try (Stream<Path> files = Files.list(dir)) {
      for (Path file : files.filter(f -> f.toString().endsWith(".json")).sorted().toList()) {
        JsonObject json = strictJson(Files.readString(file, StandardCharsets.UTF_8)).getAsJsonObject();
        fixtures.add(
            new Fixture(
                file.getFileName().toString(),
                json.get("method").getAsString(),
                text(json, "code"),
                text(json, "carrier"),
                json.get("direction").getAsString(),
                json.get("moduleWaits").getAsBoolean(),
                json.get("argumentsJson").getAsString(),
                json.get("answerJson").getAsString()));
      }
    }
    return fixtures;
  }

  private static String text(JsonObject json, String key) {
    JsonElement value = json.get(key);
    return value == null || value.isJsonNull() ? null : value.getAsString();
  }

  /** Parses JSON text the way the module does: strictly, all of it, nothing after it. */
  static JsonElement strictJson(String text) {
    try (JsonReader reader = new JsonReader(new StringReader(text))) {
      JsonElement element = GSON.getAdapter(JsonElement.class).read(reader);
      if (reader.peek() != JsonToken.END_DOCUMENT) throw new IllegalArgumentException("text after the JSON value");
      return element;
    } catch (IOException | RuntimeException e) {
      throw new IllegalArgumentException("not strict JSON: " + e.getClass().getSimpleName(), e);
    }
  }

  /**
   * Sends every module→host fixture to {@code handler} through a channel, as the module would,
   * and returns what the handler answered to each (calls it leaves unanswered are left out).
   */
  static List<Outcome> replay(List<Fixture> fixtures, MethodCallHandler handler) {
    ShopModuleChannel channel = ShopModuleChannel.builder().build();
    channel.setMethodCallHandler(handler);
    ModuleLink link = (callId, channelName, method, argumentsJson) -> {};
    List<Outcome> outcomes = new ArrayList<>();
    for (Fixture fixture : fixtures) {
      if (!MODULE_TO_HOST.equals(fixture.direction())) continue;
      channel
          .moduleSide()
          .call(
              link,
              ShopModuleChannel.CHANNEL,
              fixture.method(),
              fixture.argumentsJson(),
              new ModuleLink.Reply() {
                @Override
                public void resolve(String answerJson) {
                  outcomes.add(new Outcome(fixture, "resolve " + answerJson));
                }

                @Override
                public void reject(String code, String message, String detailsJson) {
                  outcomes.add(new Outcome(fixture, "reject " + code));
                }
              });
    }
    return outcomes;
  }
}
