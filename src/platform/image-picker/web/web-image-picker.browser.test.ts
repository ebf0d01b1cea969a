/*
 * Drives WebImagePicker in a real browser by playing the user's part. A test starts a pick without
 * awaiting it, finds the hidden file input that this added to the page, then fires a choice or a
 * cancel on it and checks the result. The cases cover the input's attributes, cancelling,
 * re-encoding by quality, and refused quality values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickImageOptions } from '../image-picker';
import { WebImagePicker } from './web-image-picker';

const gallery: PickImageOptions = { source: 'gallery', preferredCameraDevice: 'rear' };

function fileInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];
}

/** The input the picker has just opened. */
function openedInput(): HTMLInputElement {
  const inputs = fileInputs();
  // Exactly one is expected, so an input left behind by an earlier pick would fail here too.
  expect(inputs).toHaveLength(1);
  return inputs[0]!;
}

/**
 * A FileList cannot be constructed directly, so a DataTransfer supplies it. Assigning files from
 * script fires no event, hence the change sent by hand. Called without files, it stands for a
 * change with an empty selection.
 */
function choose(input: HTMLInputElement, ...files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

/**
 * Draws a real picture, because the re-encoding tests need bytes that the browser can decode.
 */
async function pngFile(name: string, width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3060c0';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((b) => {
      // toBlob reports failure by passing null rather than by throwing.
      if (b === null) reject(new Error('no PNG'));
      else resolve(b);
    }, 'image/png');
  });
  return new File([blob], name, { type: 'image/png' });
}

async function bytesOf(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

// A test that fails midway can leave its input on the page, which would break the count of one in
// the next test.
afterEach(() => {
  for (const input of fileInputs()) input.remove();
});

describe('WebImagePicker', () => {
  it.each([
    { options: gallery, capture: null },
    { options: { source: 'camera', preferredCameraDevice: 'rear' } as const, capture: 'environment' },
    { options: { source: 'camera', preferredCameraDevice: 'front' } as const, capture: 'user' },
  ])('opens an image input for the $options.source ($options.preferredCameraDevice) with capture $capture', async ({ options, capture }) => {
    // Awaiting at this point would hang, as the promise settles only after a choice. The input
    // must already be there when pickImage returns, because openedInput looks for it at once.
    const picking = new WebImagePicker().pickImage(options);
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    // getAttribute gives null when the attribute is absent, which is what the gallery case
    // expects.
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2, 3])], 'shelf.png', { type: 'image/png' });
    choose(input, file);
    expect(await picking).toEqual({ name: 'shelf.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) });
    expect(fileInputs()).toEqual([]);
  });

  // Both ways of ending without a picture must give null, not an error, and leave no input on the
  // page.
  it.each([
    { how: 'cancel', finish: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { how: 'a change with no file', finish: (input: HTMLInputElement) => { choose(input); } },
  ])('resolves with null on $how and removes the input', async ({ finish }) => {
    const picking = new WebImagePicker().pickImage(gallery);
    finish(openedInput());
    expect(await picking).toBeNull();
    expect(fileInputs()).toEqual([]);
  });

  it('keeps the first file when several arrive', async () => {
    const picking = new WebImagePicker().pickImage(gallery);
    choose(openedInput(), new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.jpg', { type: 'image/jpeg' }));
    expect((await picking)?.name).toBe('a.jpg');
  });

  it('gives a typeless file a generic type rather than an empty one', async () => {
    const picking = new WebImagePicker().pickImage(gallery);
    // A File made without a type has an empty string as its type.
    choose(openedInput(), new File(['x'], 'photo'));
    expect((await picking)?.mimeType).toBe('application/octet-stream');
  });

  it('re-encodes to JPEG at the asked quality, keeping the size', async () => {
    const png = await pngFile('shelf.photo.png', 40, 30);
    const picking = new WebImagePicker().pickImage({ ...gallery, imageQuality: 50 });
    choose(openedInput(), png);
    const picked = await picking;
    // Only the last extension changes: "shelf.photo.png" becomes "shelf.photo.jpg", and the
    // earlier dot stays.
    expect(picked?.name).toBe('shelf.photo.jpg');
    expect(picked?.mimeType).toBe('image/jpeg');
    // A JPEG stream begins with these two bytes, so the content itself was converted and not just
    // the name and type.
    expect([...picked!.bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    // Decoding the result shows that it is a complete picture and still 40 by 30.
    const bitmap = await createImageBitmap(new Blob([picked!.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    expect([bitmap.width, bitmap.height]).toEqual([40, 30]);
    bitmap.close();
  });

  it('keeps the picture as picked at full quality', async () => {
    const png = await pngFile('shelf.png', 4, 4);
    // Quality 100 counts as nothing to do: name, type and bytes must equal the PNG that went in,
    // with no JPEG conversion.
    const picking = new WebImagePicker().pickImage({ ...gallery, imageQuality: 100 });
    choose(openedInput(), png);
    expect(await picking).toEqual({ name: 'shelf.png', mimeType: 'image/png', bytes: await bytesOf(png) });
  });

  // A quality below 100 calls for decoding, which fails on this text content. The pick must still
  // succeed with the original bytes, and the callback is told once, with a message that contains
  // the file name.
  it('keeps a picture it cannot decode and says so', async () => {
    const onQualityNotApplied = vi.fn();
    const broken = new File(['not an image'], 'broken.png', { type: 'image/png' });
    const picking = new WebImagePicker({ onQualityNotApplied }).pickImage({ ...gallery, imageQuality: 60 });
    choose(openedInput(), broken);
    expect(await picking).toEqual({ name: 'broken.png', mimeType: 'image/png', bytes: await bytesOf(broken) });
    expect(onQualityNotApplied).toHaveBeenCalledOnce();
    expect(onQualityNotApplied.mock.calls[0]![0]).toContain('broken.png');
  });

  // -1 and 101 lie just outside the range of 0 to 100. NaN needs its own case because it compares
  // false with both limits, so a check for "below 0 or above 100" alone would let it pass. The
  // error has to arrive as a rejection, not as a direct throw.
  it.each([-1, 101, Number.NaN])('refuses quality %s before opening anything', async (imageQuality) => {
    await expect(new WebImagePicker().pickImage({ ...gallery, imageQuality })).rejects.toThrow(RangeError);
    expect(fileInputs()).toEqual([]);
  });
});
