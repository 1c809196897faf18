// Written for the compile check from the published API reference: only the members the app calls.
package android.graphics;

public class PorterDuff {
    public enum Mode { CLEAR, SRC, DST, SRC_OVER, DST_OVER, SRC_IN, DST_IN }
}
