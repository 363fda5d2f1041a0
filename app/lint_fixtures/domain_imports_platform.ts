// Linted as app/src/features/domain/usecases/fixture.ts
import { Preferences } from '@capacitor/preferences';

export const store = Preferences;
