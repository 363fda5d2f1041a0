// Linted as app/src/core/platform/fixture.ts
import { appWide } from '../../shared_variables_and_methods';

export const values = appWide;
