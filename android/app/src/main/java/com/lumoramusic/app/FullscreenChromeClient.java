package com.lumoramusic.app;

import android.graphics.Color;
import android.view.View;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import androidx.activity.OnBackPressedCallback;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;

/**
 * Lets a page element go full screen (the video player uses the Fullscreen API). Capacitor's
 * own chrome client refuses it at once, so the element never leaves the page. Here its
 * full-screen view covers the whole window with both system bars hidden, and the back key
 * leaves full screen; the page then gets its fullscreenchange event as in a browser.
 */
class FullscreenChromeClient extends BridgeWebChromeClient {

    private final AppCompatActivity activity;
    private final OnBackPressedCallback leaveOnBack;
    private View fullscreenView;
    private CustomViewCallback fullscreenCallback;

    /** Call from the activity's onCreate: the base class registers activity-result launchers. */
    FullscreenChromeClient(Bridge bridge) {
        super(bridge);
        activity = bridge.getActivity();
        // Added after the App plugin's own back handling, so it comes first while enabled.
        leaveOnBack = new OnBackPressedCallback(false) {
            @Override
            public void handleOnBackPressed() {
                leaveFullscreen();
            }
        };
        activity.getOnBackPressedDispatcher().addCallback(activity, leaveOnBack);
    }

    boolean isFullscreen() {
        return fullscreenView != null;
    }

    @Override
    public void onShowCustomView(View view, CustomViewCallback callback) {
        if (fullscreenView != null) {
            // One element at a time: a second request is turned down as the base class does.
            callback.onCustomViewHidden();
            return;
        }
        fullscreenView = view;
        fullscreenCallback = callback;
        view.setBackgroundColor(Color.BLACK);
        decor().addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        SystemBars.hide(activity);
        leaveOnBack.setEnabled(true);
    }

    /** The page left full screen (document.exitFullscreen, or after the callback below). */
    @Override
    public void onHideCustomView() {
        if (fullscreenView == null) return;
        decor().removeView(fullscreenView);
        fullscreenView = null;
        fullscreenCallback = null;
        leaveOnBack.setEnabled(false);
        SystemBars.show(activity);
    }

    /** The user left full screen: tell the page, which answers with onHideCustomView. */
    private void leaveFullscreen() {
        CustomViewCallback callback = fullscreenCallback;
        // Tear down here too, in case the WebView does not call back.
        onHideCustomView();
        if (callback != null) callback.onCustomViewHidden();
    }

    private ViewGroup decor() {
        return (ViewGroup) activity.getWindow().getDecorView();
    }
}
