// Linted as app/src/features/domain/usecases/fixture.ts
import { useState } from 'react';

export const hook = useState;
