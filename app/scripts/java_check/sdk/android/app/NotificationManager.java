package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_HIGH = 4;

    public NotificationManager() {
        throw new UnsupportedOperationException();
    }

    public void createNotificationChannel(NotificationChannel channel) {
        throw new UnsupportedOperationException();
    }
}
