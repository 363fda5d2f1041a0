package com.zafra.shop;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;
import org.json.JSONException;

/**
 * Hands the queue of received push messages to the app: `read` gives the waiting entries as
 * the JSON texts PushMessageQueue wrote, `remove` drops those the app has stored.
 */
@CapacitorPlugin(name = "PushMessageQueue")
public class PushMessageQueuePlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        JSObject result = new JSObject();
        result.put("entries", new JSArray(PushMessageQueue.read(getContext())));
        call.resolve(result);
    }

    @PluginMethod
    public void remove(PluginCall call) {
        JSArray keys = call.getArray("keys", new JSArray());
        try {
            List<String> list = keys.toList();
            PushMessageQueue.remove(getContext(), list);
            call.resolve();
        } catch (JSONException notStrings) {
            call.reject("keys must be strings");
        }
    }
}
