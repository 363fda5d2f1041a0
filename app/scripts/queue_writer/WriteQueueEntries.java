import android.content.Context;
import android.content.SharedPreferences;
import android.os.Bundle;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Compiled into the app's package, beside PushMessageQueue, by android_queue_entries.mjs, so it
 * names no package of its own.
 *
 * Hands PushMessageQueue.add the FCM intent extras of each row, in a queue of the row's own,
 * and prints what PushMessageQueue.read then gives: one line "row TAB entry" per entry.
 *
 * The rows come from the file named by the first argument, one extra a line:
 * "row TAB delivery TAB kind TAB name TAB value", name and value in Base64 (UTF-8), kind one
 * of String, Long and Int; the lines of one delivery make one Bundle.
 */
public final class WriteQueueEntries {
    public static void main(String[] args) throws IOException {
        Map<String, Map<String, Bundle>> rows = new LinkedHashMap<>();
        for (String line : Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8)) {
            if (line.isEmpty()) continue;
            String[] field = line.split("\t", -1);
            Bundle extras = rows.computeIfAbsent(field[0], row -> new LinkedHashMap<>())
                    .computeIfAbsent(field[1], delivery -> new Bundle());
            String name = decoded(field[3]);
            String value = decoded(field[4]);
            switch (field[2]) {
                case "String" -> extras.putString(name, value);
                case "Long" -> extras.putLong(name, Long.parseLong(value));
                case "Int" -> extras.putInt(name, Integer.parseInt(value));
                default -> throw new IllegalArgumentException("no kind " + field[2]);
            }
        }
        StringBuilder out = new StringBuilder();
        for (Map.Entry<String, Map<String, Bundle>> row : rows.entrySet()) {
            Context context = new MemoryContext();
            for (Bundle extras : row.getValue().values()) PushMessageQueue.add(context, extras);
            for (String entry : PushMessageQueue.read(context)) {
                out.append(row.getKey()).append('\t').append(entry).append('\n');
            }
        }
        System.out.write(out.toString().getBytes(StandardCharsets.UTF_8));
        System.out.flush();
    }

    private static String decoded(String base64) {
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_8);
    }

    /** A context whose preferences files live in memory. */
    private static final class MemoryContext extends Context {
        private final Map<String, MemoryPreferences> files = new HashMap<>();

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public SharedPreferences getSharedPreferences(String name, int mode) {
            return files.computeIfAbsent(name, file -> new MemoryPreferences());
        }
    }

    /** An editor's changes reach the values at commit or apply, as on the device. */
    private static final class MemoryPreferences implements SharedPreferences {
        private final Map<String, Object> values = new HashMap<>();

        @Override
        public Map<String, ?> getAll() {
            return new HashMap<>(values);
        }

        @Override
        public String getString(String key, String defValue) {
            Object value = values.get(key);
            return value instanceof String ? (String) value : defValue;
        }

        @Override
        public Editor edit() {
            return new Editor() {
                private final Map<String, String> puts = new HashMap<>();
                private final List<String> removals = new ArrayList<>();
                private boolean clearing;

                @Override
                public Editor putString(String key, String value) {
                    puts.put(key, value);
                    return this;
                }

                @Override
                public Editor remove(String key) {
                    removals.add(key);
                    return this;
                }

                @Override
                public Editor clear() {
                    clearing = true;
                    return this;
                }

                @Override
                public boolean commit() {
                    // Clear first, as the SDK's editor does.
                    if (clearing) values.clear();
                    for (String key : removals) values.remove(key);
                    values.putAll(puts);
                    return true;
                }

                @Override
                public void apply() {
                    commit();
                }
            };
        }
    }
}
