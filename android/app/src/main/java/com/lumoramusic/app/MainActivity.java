package com.lumoramusic.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private FullscreenChromeClient chromeClient;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is built in super.onCreate.
        registerPlugin(PhoneShellPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) return; // no WebView on this phone: Capacitor shows its own message
        chromeClient = new FullscreenChromeClient(bridge);
        bridge.getWebView().setWebChromeClient(chromeClient);
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // Coming back to a full-screen video (from another app, a dialog): hide the bars again.
        if (hasFocus && chromeClient != null && chromeClient.isFullscreen()) SystemBars.hide(this);
    }
}
