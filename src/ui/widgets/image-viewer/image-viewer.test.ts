/*
 * Checks the viewer's pure helpers without a browser: picture types told from leading bytes, data
 * URLs, and the arithmetic of zoom and paging.
 */
import { describe, expect, it } from 'vitest';
import { imageDataUrl, imageMimeType } from './image-data-url';
import { pageAt, pinchScale, restingScale } from './zoom';

describe('pictures as data URLs', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39], 'image/gif'],
    [[0x42, 0x4d, 0x00], 'image/bmp'],
    [[0x00, 0x01], 'application/octet-stream'],
  ])('%j is %s', (bytes, type) => {
    expect(imageMimeType(new Uint8Array(bytes))).toBe(type);
  });

  it('encodes pictures larger than one chunk without loss', () => {
    // The pattern repeats every 251 bytes, so blocks of a power-of-two size that were swapped or
    // repeated would show.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 251);
    // A JPEG start makes the expected prefix known.
    bytes.set([0xff, 0xd8, 0xff]);
    const url = imageDataUrl(bytes);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Buffer.from(url.split(',')[1]!, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('zoom', () => {
  // 1 * 1000 / 100 is 10, held at 6; a start distance of 0 keeps the start scale.
  it.each([
    [1, 100, 200, 2],
    [1, 100, 1000, 6],
    [1, 100, 10, 0.64],
    [2, 0, 50, 2],
  ])('a pinch from scale %d over %d to %d units gives %d', (start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBe(scale);
  });

  it.each([
    [6, 5],
    [0.64, 0.8],
    [2.5, 2.5],
  ])('scale %d rests at %d', (scale, rest) => {
    expect(restingScale(scale)).toBe(rest);
  });

  // 600 / 390 is about 1.54 and rounds to page 2; a width of 0 gives page 0 without dividing.
  it.each([
    [0, 390, 5, 0],
    [600, 390, 5, 2],
    [10_000, 390, 5, 4],
    [0, 0, 5, 0],
  ])('offset %d with pages %d wide of %d is page %d', (offset, width, count, page) => {
    expect(pageAt(offset, width, count)).toBe(page);
  });
});
