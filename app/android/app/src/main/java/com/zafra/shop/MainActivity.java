package com.zafra.shop;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The extra by which the messaging plugin knows a tapped message's intent.
    private static final String MESSAGE_ID = "google.message_id";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        NotificationChannels.ensure(this);
        forgetPastTap(savedInstanceState);
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PushMessageQueuePlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * BridgeActivity hands the intent that started the activity to the plugins as new on every
     * create, and the messaging plugin opens a message for any intent that carries its id. A
     * task restored after its process was ended, or reopened from the recents list, brings back
     * the intent of its first start: a tap that was opened then, and must not open again.
     */
    private void forgetPastTap(Bundle savedInstanceState) {
        Intent intent = getIntent();
        if (intent == null) return;
        boolean fromHistory = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (savedInstanceState == null && !fromHistory) return;
        Bundle extras = intent.getExtras();
        if (extras != null && extras.containsKey(MESSAGE_ID)) intent.replaceExtras((Bundle) null);
    }
}
