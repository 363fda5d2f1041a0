// Linted as app/src/features/presentation/widgets/fixture.ts
import { notificationsBloc } from '../../../shared_variables_and_methods';

export const manager = notificationsBloc;
