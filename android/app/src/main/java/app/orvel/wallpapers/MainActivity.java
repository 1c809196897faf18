package app.orvel.wallpapers;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Capacitor loads the registered plugins in super.onCreate: our own ones go first.
        registerPlugin(WallpaperPlugin.class);
        registerPlugin(GalleryPlugin.class);
        registerPlugin(PeriodicTaskPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
