// Linted as app/src/features/domain/usecases/fixture.ts
import { sl } from '../../../injection_container';

export const registry = sl;
