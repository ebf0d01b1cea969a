/*
 * Gets one picture from the user and hands back its bytes with a name and a MIME type. The asked
 * quality is checked first, then a temporary file input is opened and awaited; a cancelled choice
 * ends as null. A chosen file is returned as it is or goes through a canvas that turns it into a
 * JPEG. If that conversion fails, the failure is reported through a callback and the original file
 * is returned instead, so the pick itself still succeeds.
 */
import type { ImagePicker, PickImageOptions, PickedImageFile } from '../image-picker';

export interface WebImagePickerOptions {
  readonly document?: Document;
  /** Told when a picture cannot be re-encoded at the asked quality and is kept as picked. */
  readonly onQualityNotApplied?: (message: string, error: unknown) => void;
}

/**
 * Picks through a hidden file input: with `capture` the phone opens its camera, without it the
 * gallery. The asked quality is applied by re-encoding the picture to JPEG through a canvas.
 */
export class WebImagePicker implements ImagePicker {
  private readonly document: Document;
  private readonly onQualityNotApplied: (message: string, error: unknown) => void;

  constructor(options: WebImagePickerOptions = {}) {
    this.document = options.document ?? document;
    this.onQualityNotApplied = options.onQualityNotApplied ?? ((message, error) => { console.warn(message, error); });
  }

  async pickImage(options: PickImageOptions): Promise<PickedImageFile | null> {
    const quality = options.imageQuality;
    // Checked before the input opens, so a bad value rejects without asking the user for anything.
    // The negated form also catches NaN; 0 and 100 pass.
    if (quality !== undefined && !(Number.isFinite(quality) && quality >= 0 && quality <= 100)) {
      throw new RangeError(`Image quality must be from 0 to 100, not ${quality}`);
    }
    const file = await this.chooseFile(options);
    if (file === null) return null;
    if (quality === undefined || quality >= 100) return picked(file.name, file.type, file);
    let jpeg: Blob;
    try {
      // The canvas takes quality from 0 to 1, so 75 goes in as 0.75.
      jpeg = await reencodeAsJpeg(this.document, file, quality / 100);
    } catch (error) {
      // Losing the picture would be worse than keeping it larger than asked.
      this.onQualityNotApplied(`The picture ${file.name} is kept as picked: it could not be re-encoded`, error);
      return picked(file.name, file.type, file);
    }
    return picked(jpegName(file.name), 'image/jpeg', jpeg);
  }

  private chooseFile(options: PickImageOptions): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (options.source === 'camera') input.setAttribute('capture', options.preferredCameraDevice === 'front' ? 'user' : 'environment');
    return new Promise<File | null>((resolve) => {
      // Both events end here: the listeners and the input are removed before the promise resolves,
      // so a settled pick leaves no element in the page.
      const settle = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => { settle(input.files?.item(0) ?? null); };
      const onCancel = () => { settle(null); };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this.document.body.append(input);
      input.click();
    });
  }
}

async function picked(name: string, mimeType: string, blob: Blob): Promise<PickedImageFile> {
  return { name, mimeType: mimeType === '' ? 'application/octet-stream' : mimeType, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

function jpegName(name: string): string {
  // Only the last extension is replaced: a.b.png becomes a.b.jpg. A dot at index 0 starts no
  // extension, so .png becomes .png.jpg.
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

async function reencodeAsJpeg(document: Document, image: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas is available');
    // JPEG has no transparency; white under it reads better than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    // The await keeps the finally block from closing the bitmap until the encoding has ended; a
    // null blob rejects and sends the picker to its fallback.
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          if (blob === null) reject(new Error('The canvas gave no JPEG'));
          else resolve(blob);
        },
        'image/jpeg',
        quality,
      );
    });
  } finally {
    bitmap.close();
  }
}
