// Linted as app/src/features/domain/usecases/fixture.ts
import { navigator } from '../../../shared_variables_and_methods';

export const key = navigator;
