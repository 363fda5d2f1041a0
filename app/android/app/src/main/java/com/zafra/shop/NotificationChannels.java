package com.zafra.shop;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;

/**
 * The channel the app's messages are shown on, made before anything can post to it. The
 * Firebase library shows a message that comes before the page has run on the channel the
 * manifest names, and without that channel on a "Misc" channel of its own, which then stays in
 * the app's notification settings for good.
 */
final class NotificationChannels {

    static final String ID = "high_importance_channel";
    // As the page creates it too (firebase_cloud_messaging_service.ts). The first creation
    // fixes importance, sound, vibration and badge; a later one changes only the texts.
    static final String NAME = "High Importance Notifications";
    static final String DESCRIPTION = "This channel is used for important notifications.";

    private NotificationChannels() {}

    static void ensure(Context context) {
        // Android before 8.0 has no channels.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        // A new channel has the default sound.
        NotificationChannel channel = new NotificationChannel(ID, NAME, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(DESCRIPTION);
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }
}
