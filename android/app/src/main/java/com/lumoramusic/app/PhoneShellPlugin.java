package com.lumoramusic.app;

import android.Manifest;
import android.content.res.Configuration;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** The app's own phone plugin; its web side and contract are in src/bridge/phone-shell.ts. */
@CapacitorPlugin(
    name = "PhoneShell",
    permissions = { @Permission(alias = PhoneShellPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class PhoneShellPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    @Override
    public void load() {
        // The page sets its root font size from textScale; the WebView's own text zoom, which
        // follows the same setting, would scale the text a second time and the icons with it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    /** Resolves { scale }: the phone's font size setting, 1 being the usual size. */
    @PluginMethod
    public void textScale(PluginCall call) {
        call.resolve(scaleOf(getContext().getResources().getConfiguration()));
    }

    /** The activity keeps running through a font size change (configChanges), so the page hears of it. */
    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        notifyListeners("textScaleChange", scaleOf(newConfig));
    }

    private static JSObject scaleOf(Configuration configuration) {
        JSObject result = new JSObject();
        result.put("scale", configuration.fontScale);
        return result;
    }

    @PluginMethod
    public void hideSystemBars(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            SystemBars.hide(getActivity());
            call.resolve();
        });
    }

    @PluginMethod
    public void showSystemBars(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            SystemBars.show(getActivity());
            call.resolve();
        });
    }

    /** Resolves { granted }: whether the player's notification and lock-screen controls may show. */
    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        // Before Android 13 every app may post notifications.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationPermissionAnswered");
    }

    @PermissionCallback
    private void notificationPermissionAnswered(PluginCall call) {
        resolveGranted(call, getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED);
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject result = new JSObject();
        result.put("granted", granted);
        call.resolve(result);
    }
}
