import { cleanup } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import { equatableKinds } from './test_support/equatable_tester';

expect.addEqualityTesters([equatableKinds]);

afterEach(() => {
  cleanup();
  // The HTTP tests run under Node, which has no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// Screens load their drawer and snack bar after the first screen. Transformed on first use, that
// code takes longer to arrive in a test than the page's own waits allow; loaded here, it arrives
// on the next tick, as it does in the built app from the browser's cache.
if (typeof document !== 'undefined')
  await import('./features/presentation/widgets/scaffold_overlays');
