import { lazyA } from './lazy_a';

export const lazyB = lazyA;
