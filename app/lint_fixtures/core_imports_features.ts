// Linted as app/src/core/firebase/fixture.ts
import { Notification } from '../../features/data/models/notification';

export const record = Notification;
