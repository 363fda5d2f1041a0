// Linted as app/src/core/util/fixture.tsx
import { LoadingWidget } from '../../features/presentation/utils/loading_widget';

export const view = <LoadingWidget />;
