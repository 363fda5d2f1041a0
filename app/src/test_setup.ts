import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // The HTTP tests run under Node, which has no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
