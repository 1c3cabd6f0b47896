// COMPILE-ONLY DECLARATION, never packaged: lets the adapter compile without the Android SDK and
// React Native's artifacts. Signatures as in JSR 305's javax.annotation.Nonnull (com.google.code.findbugs:jsr305);
// members the adapter does not touch are left out. The host's build uses the real class.
package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
