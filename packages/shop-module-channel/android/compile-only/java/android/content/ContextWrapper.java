// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in the Android SDK's android.content.ContextWrapper (API 24+);
// members the adapter does not touch are left out. The host's build uses the real class.
package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
}
