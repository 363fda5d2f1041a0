/*
 * Takes the encoder's output apart again to prove it: a small parser splits the file into chunks
 * and checks each CRC, then zlib inflates the pixel data for comparison with the input. Bad sizes
 * and mismatched buffers must throw.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const found = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    // Length, type and CRC add 4 bytes each to the data, so an empty IEND still moves `at` by 12,
    // to the end of the file.
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  it('writes RGB pixels as a PNG that decodes back to them', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 3 }, (_, i) => i * 10);
    const png = encodePng(3, 2, pixels);
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const [header, data, end] = chunks(png);
    expect([header?.type, data?.type, end?.type]).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([header, data, end].every((chunk) => chunk?.crcOk)).toBe(true);
    expect(header?.data.readUInt32BE(0)).toBe(3);
    expect(header?.data.readUInt32BE(4)).toBe(2);
    expect([...header!.data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    const rows = inflateSync(data!.data);
    // Both 9-byte rows come back behind their filter byte 0, 20 bytes in all.
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 9), 0, ...pixels.subarray(9)]);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 11],
  ])('refuses %ix%i with %i bytes of pixels', (width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(RangeError);
  });
});
