// Linted as app/src/features/presentation/pages/fixture.tsx
import { sl } from '../../../injection_container';

export const registry = sl;
