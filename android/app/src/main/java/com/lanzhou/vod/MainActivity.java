package com.lanzhou.vod;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    // Android drops multicast datagrams without this lock, so SSDP search for TVs would find nothing.
    private WifiManager.MulticastLock multicastLock;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, not in a package that cap sync would list.
        registerPlugin(FileDownloaderPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onResume() {
        super.onResume();
        if (multicastLock == null) {
            WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi != null) {
                multicastLock = wifi.createMulticastLock("lanzhou-casting");
                multicastLock.setReferenceCounted(false);
            }
        }
        if (multicastLock != null) multicastLock.acquire();
    }

    @Override
    public void onPause() {
        if (multicastLock != null && multicastLock.isHeld()) multicastLock.release();
        super.onPause();
    }
}
