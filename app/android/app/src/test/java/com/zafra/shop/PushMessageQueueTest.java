package com.zafra.shop;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.os.Bundle;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/**
 * The queue on the device's own Bundle, SharedPreferences and org.json: for each row of FCM
 * intent extras it writes the entries that the app's reader tests read
 * (app/src/test_support/android_queue_entries.json, written by
 * app/scripts/android_queue_entries.mjs, which runs this writer on a plain JVM).
 */
@RunWith(RobolectricTestRunner.class)
// Nothing here differs between SDK levels; 35 runs on JDK 17 as well as 21.
@Config(sdk = 35)
public class PushMessageQueueTest {

    // Gradle runs a module's unit tests in the module's folder, app/android/app.
    private static final String FIXTURE = "../../src/test_support/android_queue_entries.json";

    @Test
    public void writesForEachRowTheEntriesTheAppReads() throws IOException, JSONException {
        Context context = RuntimeEnvironment.getApplication();
        JSONObject rows = new JSONObject(
                new String(Files.readAllBytes(Paths.get(FIXTURE)), StandardCharsets.UTF_8));
        assertTrue(rows.length() > 0);
        for (Iterator<String> names = rows.keys(); names.hasNext(); ) {
            String name = names.next();
            JSONObject row = rows.getJSONObject(name);
            JSONArray delivered = row.getJSONArray("delivered");
            for (int i = 0; i < delivered.length(); i++) {
                PushMessageQueue.add(context, bundleOf(delivered.getJSONObject(i)));
            }
            List<String> written = PushMessageQueue.read(context);
            assertEquals(name, steady(strings(row.getJSONArray("entries"))), steady(written));

            List<String> keys = new ArrayList<>();
            for (String entry : written) keys.add(new JSONObject(entry).getString("key"));
            PushMessageQueue.remove(context, keys);
            assertEquals(name, Collections.emptyList(), PushMessageQueue.read(context));
        }
    }

    /** The extras of one delivery: each name with its kind and value. */
    private static Bundle bundleOf(JSONObject extras) throws JSONException {
        Bundle bundle = new Bundle();
        for (Iterator<String> names = extras.keys(); names.hasNext(); ) {
            String name = names.next();
            JSONArray kindAndValue = extras.getJSONArray(name);
            String kind = kindAndValue.getString(0);
            switch (kind) {
                case "String":
                    bundle.putString(name, kindAndValue.getString(1));
                    break;
                case "Long":
                    bundle.putLong(name, kindAndValue.getLong(1));
                    break;
                case "Int":
                    bundle.putInt(name, kindAndValue.getInt(1));
                    break;
                default:
                    throw new IllegalArgumentException(name + " has no kind " + kind);
            }
        }
        return bundle;
    }

    private static List<String> strings(JSONArray array) throws JSONException {
        List<String> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) list.add(array.getString(i));
        return list;
    }

    /** Sorted, and the random key of an entry without id made the same in every run. */
    private static List<String> steady(List<String> entries) {
        List<String> steady = new ArrayList<>();
        for (String entry : entries) steady.add(entry.replaceAll("\"no-id-[0-9a-f-]{36}\"", "\"no-id\""));
        Collections.sort(steady);
        return steady;
    }
}
