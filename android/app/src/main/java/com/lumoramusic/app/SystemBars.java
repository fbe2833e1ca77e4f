package com.lumoramusic.app;

import android.app.Activity;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;

/** The status and navigation bars, hidden together for full-screen video and brought back together. */
final class SystemBars {

    private SystemBars() {}

    /** Hides both bars; a swipe from an edge shows them for a moment without leaving full screen. Main thread only. */
    static void hide(Activity activity) {
        WindowInsetsControllerCompat controller = controller(activity);
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }

    /** Main thread only. */
    static void show(Activity activity) {
        controller(activity).show(WindowInsetsCompat.Type.systemBars());
    }

    private static WindowInsetsControllerCompat controller(Activity activity) {
        Window window = activity.getWindow();
        return WindowCompat.getInsetsController(window, window.getDecorView());
    }
}
