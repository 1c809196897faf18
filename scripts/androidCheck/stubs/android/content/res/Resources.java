// Written for the compile check from the published API reference: only the members the app calls.
package android.content.res;

public class Resources {
    public int getIdentifier(String name, String defType, String defPackage) {
        throw new UnsupportedOperationException();
    }
}
