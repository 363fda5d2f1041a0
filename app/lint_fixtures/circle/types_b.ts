import { type A } from './types_a';

export type B = A[];
