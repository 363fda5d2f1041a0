import { expect, it } from 'vitest';
import { switched } from './app_config';

it.each<[unknown, boolean, boolean]>([
  [undefined, false, false],
  ['', true, true],
  ['1', false, true],
  [' TRUE ', false, true],
  ['yes', false, true],
  ['On', false, true],
  ['0', true, false],
  ['off', true, false],
  ['No', true, false],
  ['FALSE', true, false],
  ['maybe', false, false],
  ['maybe', true, true],
])('a switch set to %j, by default %s, is %s', (value, fallback, on) => {
  expect(switched(value, fallback)).toStrictEqual(on);
});
