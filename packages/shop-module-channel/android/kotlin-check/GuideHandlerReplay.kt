// Replays the recorded calls of fixtures/ against the guide's ShopModuleHandler (section 6), with a
// stand-in ShopApplication that answers from the same recordings. Prints one line a module→host
// call: "<file> ok" or "<file> got <answer>, recorded <answer>"; exits with 1 on any difference.
import com.google.gson.JsonElement
import com.google.gson.JsonParser
import com.shop.module.channel.ModuleLink
import com.shop.module.channel.ShopModuleChannel
import java.io.File
import kotlin.system.exitProcess

/** A recorded JSON value as the host's own code holds it: maps, lists, text, Int or Long, Boolean. */
fun plain(element: JsonElement): Any? = when {
  element.isJsonNull -> null
  element.isJsonObject -> element.asJsonObject.entrySet().associate { it.key to plain(it.value) }
  element.isJsonArray -> element.asJsonArray.map { plain(it) }
  element.asJsonPrimitive.isBoolean -> element.asBoolean
  element.asJsonPrimitive.isString -> element.asString
  else -> element.asString.let { text -> text.toIntOrNull() ?: text.toLongOrNull() ?: text.toDouble() }
}

class Recorded(dir: File) {
  val byFile: Map<String, Pair<String, String>> = dir.listFiles { f -> f.name.endsWith(".json") }!!.sortedBy { it.name }
    .associate { file ->
      val json = JsonParser.parseString(file.readText()).asJsonObject
      file.name to (json.get("argumentsJson").asString to json.get("answerJson").asString)
    }
  val direction: Map<String, String> = dir.listFiles { f -> f.name.endsWith(".json") }!!
    .associate { it.name to JsonParser.parseString(it.readText()).asJsonObject.get("direction").asString }
  val method: Map<String, String> = dir.listFiles { f -> f.name.endsWith(".json") }!!
    .associate { it.name to JsonParser.parseString(it.readText()).asJsonObject.get("method").asString }

  fun answer(file: String): Any? = plain(JsonParser.parseString(byFile.getValue(file).second))
}

class Session(private val recorded: Recorded) {
  @Suppress("UNCHECKED_CAST")
  fun requestHeaders(): Map<String, Any?> = recorded.answer("getRequestHeader.json") as Map<String, Any?>
  val isSuperEmployee: Boolean get() = recorded.answer("nativeGet-1.json") == "1"
  @Suppress("UNCHECKED_CAST")
  fun shopConfig(): Map<String, Any?> = recorded.answer("nativeGet-5.json") as Map<String, Any?>
  fun userJson(): Any = recorded.answer("nativeGet-9.json") as String
  val orderType: Int get() = (recorded.answer("nativeGet-11.json") as String).toInt()
}

class Cache(recorded: Recorded) {
  private val values = mutableMapOf<String, String>()

  init {
    val params = plain(JsonParser.parseString(recorded.byFile.getValue("nativeGet-10.json").first)) as Map<*, *>
    values[params["params"] as String] = recorded.answer("nativeGet-10.json") as String
  }

  fun get(key: String): String? = values[key]
  fun put(key: String, value: String) {
    values[key] = value
  }
}

/** The host app as the handler sees it; its screens and tasks answer as recorded. */
class ShopApplication(private val recorded: Recorded) {
  val session = Session(recorded)
  val cache = Cache(recorded)
  val actions = mutableListOf<String>()

  fun openContract() { actions.add("contract") }
  fun openRenewal() { actions.add("renewal") }
  fun openOrderEntry(id: String) { actions.add("order entry $id") }
  fun openHome() { actions.add("home") }
  fun openLogin() { actions.add("login") }
  fun leaveModule(code: Int) { actions.add("leave $code") }
  fun toast(type: String?, msg: String?) { actions.add("toast $type ${msg != null}") }
  fun showViewer(map: org.json.JSONObject) { actions.add("viewer ${map.opt("imgUrls") != null}") }

  @Suppress("UNCHECKED_CAST")
  fun pickPhotos(max: Int, done: (List<Map<String, Any?>>?) -> Unit) {
    actions.add("pick $max")
    done(recorded.answer("nativePush-28.json") as List<Map<String, Any?>>?)
  }

  fun upload(params: org.json.JSONObject, onDone: () -> Unit, onFailed: (String, String) -> Unit) {
    actions.add("upload ${params.getInt("type")}")
    if (params.opt("imgUrls") != null) onDone() else onFailed("noPhotos", "nothing to upload")
  }

  fun confirm(map: org.json.JSONObject, done: (Boolean) -> Unit) {
    actions.add("confirm ${map.getString("confirmTitle").isNotEmpty()}")
    done(recorded.answer("nativeShowAlert.json") != null)
  }
}

fun main(args: Array<String>) {
  val recorded = Recorded(File(args[0]))
  val app = ShopApplication(recorded)
  val channel = ShopModuleChannel.builder().build()
  channel.setMethodCallHandler(ShopModuleHandler(app))
  val link = ModuleLink { _, _, _, _ -> }
  var differences = 0
  for ((file, call) in recorded.byFile) {
    if (recorded.direction[file] != "module→host") continue
    var got = "no answer"
    channel.moduleSide().call(link, ShopModuleChannel.CHANNEL, recorded.method.getValue(file), call.first,
      object : ModuleLink.Reply {
        override fun resolve(answerJson: String) { got = answerJson }
        override fun reject(code: String, message: String?, detailsJson: String?) { got = "error $code" }
      })
    val same = got != "no answer" && !got.startsWith("error ") &&
      JsonParser.parseString(got) == JsonParser.parseString(call.second)
    if (same) println("$file ok") else { differences++; println("$file got $got, recorded ${call.second}") }
  }
  println("actions: ${app.actions.joinToString("; ")}")
  if (differences > 0) exitProcess(1)
}
