// Linted as app/src/features/data/repositories/fixture.ts
import { myPreferences } from '../../../shared_variables_and_methods';

export const preferences = myPreferences;
