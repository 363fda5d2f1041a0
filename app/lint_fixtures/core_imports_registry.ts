// Linted as app/src/core/network/fixture.ts
import { sl } from '../../injection_container';

export const registry = sl;
