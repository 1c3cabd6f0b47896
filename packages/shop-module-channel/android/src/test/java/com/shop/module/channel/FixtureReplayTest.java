package com.shop.module.channel;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.google.gson.JsonElement;
import com.google.gson.JsonPrimitive;
import com.shop.module.channel.Fakes.FakeScheduler;
import com.shop.module.channel.Fakes.RecordingCallback;
import com.shop.module.channel.FixtureReplay.Fixture;
import com.shop.module.channel.FixtureReplay.Outcome;
import java.io.IOException;
import java.util.List;
import java.util.Map;
import java.util.function.Function;
import java.util.stream.Collectors;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;

/** The recorded calls of android/fixtures, read as the host reads them and replayed. */
class FixtureReplayTest {
  private static List<Fixture> fixtures;

  @BeforeAll
  static void load() throws IOException {
    fixtures = FixtureReplay.load(FixtureReplay.fixturesDir());
  }

  @Test
  void everyRecordedCallIsStrictJsonWithItsCodeWhereTheWireSays() {
    assertFalse(fixtures.isEmpty(), "no fixtures in " + FixtureReplay.fixturesDir().toAbsolutePath());
    for (Fixture fixture : fixtures) {
      JsonElement args = FixtureReplay.strictJson(fixture.argumentsJson());
      FixtureReplay.strictJson(fixture.answerJson());
      if ("type entry".equals(fixture.carrier())) {
        JsonElement type = args.getAsJsonObject().get("type");
        assertTrue(type.isJsonPrimitive() && type.getAsJsonPrimitive().isString(), fixture.file() + ": type is no text");
        assertEquals(fixture.code(), type.getAsString(), fixture.file());
      } else if ("integer argument".equals(fixture.carrier())) {
        assertEquals(fixture.code(), args.getAsJsonPrimitive().getAsNumber().toString(), fixture.file());
      }
      if (fixture.method().equals("nativePush") && args.getAsJsonObject().has("params")) {
        JsonElement params = FixtureReplay.strictJson(args.getAsJsonObject().get("params").getAsString());
        assertTrue(params.isJsonObject(), fixture.file() + ": params is not the JSON text of an object");
        assertIntegersOnly(fixture.file(), params);
      }
      if (fixture.direction().equals(FixtureReplay.MODULE_TO_HOST)) assertIntegersOnly(fixture.file(), args);
    }
  }

  /** The module sends no floating-point number: every count, index and flag is an integer. */
  private static void assertIntegersOnly(String file, JsonElement element) {
    if (element.isJsonArray()) {
      element.getAsJsonArray().forEach(item -> assertIntegersOnly(file, item));
    } else if (element.isJsonObject()) {
      element.getAsJsonObject().entrySet().forEach(entry -> assertIntegersOnly(file, entry.getValue()));
    } else if (element.isJsonPrimitive() && element.getAsJsonPrimitive().isNumber()) {
      String written = element.getAsJsonPrimitive().getAsNumber().toString();
      assertTrue(written.matches("-?[0-9]+"), file + ": a number written as " + written);
    }
  }

  @Test
  void replayedThroughTheChannelEachCallGetsItsRecordedAnswer() {
    Map<String, Fixture> recorded =
        fixtures.stream().collect(Collectors.toMap(f -> f.method() + " " + f.argumentsJson(), Function.identity()));
    // A recorded host: answers exactly the recorded call with its recorded answer.
    MethodCallHandler host =
        (method, argumentsJson, result) -> {
          Fixture fixture = recorded.get(method + " " + argumentsJson);
          if (fixture == null) result.error("unrecorded", method, null);
          else result.success(fixture.answerJson());
        };
    List<Outcome> outcomes = FixtureReplay.replay(fixtures, host);
    long moduleToHost = fixtures.stream().filter(f -> f.direction().equals(FixtureReplay.MODULE_TO_HOST)).count();
    assertEquals(moduleToHost, outcomes.size());
    for (Outcome outcome : outcomes) {
      assertEquals("resolve " + outcome.fixture().answerJson(), outcome.answer(), outcome.fixture().file());
    }

    // The other way: the host calls, the module answers as recorded.
    ShopModuleChannel channel = ShopModuleChannel.builder().scheduler(new FakeScheduler()).build();
    channel
        .moduleSide()
        .listening(
            (callId, channelName, method, argumentsJson) ->
                channel.moduleSide().answer(callId, recorded.get(method + " " + argumentsJson).answerJson()));
    for (Fixture fixture : fixtures) {
      if (!fixture.direction().equals(FixtureReplay.HOST_TO_MODULE)) continue;
      RecordingCallback callback = new RecordingCallback();
      channel.invokeMethod(fixture.method(), fixture.argumentsJson(), callback);
      assertEquals(List.of("success " + fixture.answerJson()), callback.got, fixture.file());
    }
  }

  @Test
  void strictReadingRefusesWhatTheModuleWouldRefuse() {
    for (String bad : List.of("{'a':1}", "[1,]", "1 2", "NaN", "")) {
      assertThrowsIllegal(bad);
    }
    assertEquals(new JsonPrimitive("1"), FixtureReplay.strictJson("\"1\""));
  }

  private static void assertThrowsIllegal(String text) {
    try {
      FixtureReplay.strictJson(text);
    } catch (IllegalArgumentException expected) {
      return;
    }
    throw new AssertionError("accepted " + text);
  }
}
