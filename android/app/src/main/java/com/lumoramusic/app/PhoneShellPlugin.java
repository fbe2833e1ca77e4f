package com.lumoramusic.app;

import android.Manifest;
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
