import { describe, expect, it } from 'vitest';
import { jsonReal, jsonTextForm, realText, writeJson, type JsonWritable } from './json_text';

describe('realText', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1500, '1500.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('jsonTextForm', () => {
  it.each<[unknown, string]>([
    ['1500.00', '1500.00'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [1e21, '1000000000000000000000'],
    [[1, 'a'], '[1,"a"]'],
  ])('gives the text form of %j as %s', (value, text) => {
    expect(jsonTextForm(value)).toBe(text);
  });
});

describe('writeJson', () => {
  it.each<[JsonWritable, string]>([
    [{ price: jsonReal(3), quantity: 2 }, '{"price":3.0,"quantity":2}'],
    [[jsonReal(2.25), jsonReal(-0), 7], '[2.25,-0.0,7]'],
    [{ name: 'شاي أخضر' }, '{"name":"شاي أخضر"}'],
    ['say "hi"\\ \n\t\u0001', '"say \\"hi\\"\\\\ \\n\\t\\u0001"'],
    ['/ < > & \u2028 é', '"/ < > & \u2028 é"'],
    [{ empty: [], none: null, yes: true }, '{"empty":[],"none":null,"yes":true}'],
  ])('writes %j as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([NaN, Infinity])('refuses %s, which JSON cannot hold', (value) => {
    expect(() => writeJson(jsonReal(value))).toThrow(RangeError);
    expect(() => writeJson(value)).toThrow(RangeError);
  });
});
