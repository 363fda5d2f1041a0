export const lazyA = () => import('./lazy_b');
