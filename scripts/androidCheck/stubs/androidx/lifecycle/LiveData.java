// Written for the compile check from the published API reference: only the members the app calls.
package androidx.lifecycle;

public abstract class LiveData<T> {
    public void observeForever(Observer<? super T> observer) {
    }

    public void removeObserver(Observer<? super T> observer) {
    }
}
