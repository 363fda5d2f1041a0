package com.zafra.shop;

import android.content.Intent;
import androidx.annotation.NonNull;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;

/**
 * The messaging plugin's service, which also keeps every message in the app's queue. It takes
 * the plugin's place in the manifest (the plugin's own entry is removed there), so the plugin
 * still gets its tokens and foreground messages through the methods it overrides.
 *
 * handleIntent is where the Firebase library receives each message intent, before it decides
 * to show a notification message itself (app in the background or closed: onMessageReceived
 * is then never called) or to pass it to onMessageReceived (app in front, or a data message).
 */
public class ShopMessagingService extends MessagingService {

    // FirebaseMessagingService.ACTION_REMOTE_INTENT and ACTION_DIRECT_BOOT_REMOTE_INTENT.
    private static final String RECEIVE = "com.google.android.c2dm.intent.RECEIVE";
    private static final String RECEIVE_DIRECT_BOOT = "com.google.firebase.messaging.RECEIVE_DIRECT_BOOT";

    @Override
    public void handleIntent(@NonNull Intent intent) {
        String action = intent.getAction();
        boolean isMessage = RECEIVE.equals(action) || RECEIVE_DIRECT_BOOT.equals(action);
        // Only "gcm" messages carry content; deleted-messages and send events do not.
        String type = intent.getStringExtra("message_type");
        if (isMessage && (type == null || "gcm".equals(type))) {
            PushMessageQueue.add(this, intent.getExtras());
            // The process may have been started for this message, before any page.
            NotificationChannels.ensure(this);
        }
        super.handleIntent(intent);
    }
}
