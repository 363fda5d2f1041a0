// Linted as app/src/core/firebase/fixture.ts
import { NotificationReceived } from '../../features/presentation/bloc/notifications/notifications_event';

export const event = NotificationReceived;
