// Written for the compile check from the published API reference: only the members the app calls.
package androidx.lifecycle;

public interface Observer<T> {
    void onChanged(T value);
}
