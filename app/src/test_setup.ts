import { cleanup, configure } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import { equatableKinds } from './test_support/equatable_tester';

expect.addEqualityTesters([equatableKinds]);

// The view tests wait on the demo service over real HTTP. The library's one-second wait is
// far too short for a machine that runs the whole suite side by side with other work; this is
// a guard against a hang, like the test time-out, not a measure of speed.
configure({ asyncUtilTimeout: 10_000 });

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
