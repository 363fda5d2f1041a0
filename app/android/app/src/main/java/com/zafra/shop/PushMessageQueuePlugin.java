package com.zafra.shop;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;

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

    // Checked item by item: JSArray.toList casts unchecked, so a number among the keys would
    // pass it and end the app with a ClassCastException further on.
    @PluginMethod
    public void remove(PluginCall call) {
        Object value = call.getData().opt("keys");
        if (!(value instanceof JSONArray)) {
            call.reject("keys must be a list of strings");
            return;
        }
        JSONArray array = (JSONArray) value;
        List<String> keys = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            Object key = array.opt(i);
            if (!(key instanceof String)) {
                call.reject("keys must be a list of strings");
                return;
            }
            keys.add((String) key);
        }
        PushMessageQueue.remove(getContext(), keys);
        call.resolve();
    }
}
