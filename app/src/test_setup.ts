import { cleanup } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import { equatableKinds } from './test_support/equatable_tester';

expect.addEqualityTesters([equatableKinds]);

afterEach(() => {
  cleanup();
  // The HTTP tests run under Node, which has no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
