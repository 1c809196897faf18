// Written for the compile check from the published API reference: only the members the app calls.
package stubcheck;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/** A call that needs the permission; a runtime one must also be checked before the call. */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD})
public @interface NeedsPermission {
    String value();

    boolean runtime() default false;
}
