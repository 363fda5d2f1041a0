import type { B } from './types_b';

export interface A {
  b?: B;
}
