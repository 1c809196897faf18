// Written for the compile check from the published API reference: only the members the app calls.
package android.os;

public final class Bundle {
}
