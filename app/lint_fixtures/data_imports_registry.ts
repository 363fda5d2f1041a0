// Linted as app/src/features/data/repositories/fixture.ts
import { sl } from '../../../injection_container';

export const registry = sl;
