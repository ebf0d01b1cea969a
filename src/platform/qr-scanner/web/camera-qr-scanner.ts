/*
 * Reads a QR code from the live camera or from a picture file and gives back its text. Both ways
 * end in decodeQrPixels, which works on raw pixels. A scan builds its overlay inside the host
 * element and keeps its state in the closure of that one scanQr call. A decoded frame, a chosen
 * picture and the cancel button all settle it through the same finish function, which also stops
 * the camera and removes the overlay.
 */
import jsQR from 'jsqr';
import { qrScanCancelled, type QrScanner, type QrScanOptions } from '../qr-scanner';

/** The text of the QR code in the picture, if one can be read. */
export function decodeQrPixels(pixels: ImageData): string | undefined {
  // attemptBoth also tries the picture with light and dark swapped, so a light code on a dark
  // ground can be read.
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return code === null ? undefined : code.data;
}

/** Reads a QR code from a picture file (the fallback without a camera); rejects when none is in it. */
export async function decodeQrPicture(file: Blob): Promise<string> {
  // Rejects when the file is not a picture the browser can decode; the caller gets that error
  // unchanged.
  const bitmap = await createImageBitmap(file);
  try {
    // large photos are read at most 1600 px wide: enough for a code, and quick
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    // At least one pixel each way: 5000 × 1 would scale to a height of 0.32 and round to 0, and
    // getImageData throws for an empty area.
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The picture cannot be drawn for reading');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const text = decodeQrPixels(context.getImageData(0, 0, canvas.width, canvas.height));
    if (text === undefined) throw new Error('No QR code was found in the picture');
    return text;
  } finally {
    // Releases the decoded pixels at once, also when no code was found, instead of leaving a large
    // photo to the garbage collector.
    bitmap.close();
  }
}

function button(label: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  // The default type is submit, which would send a form if the host lies inside one.
  element.type = 'button';
  element.className = className;
  element.textContent = label;
  return element;
}

const styles = `
.qr-scanner { position: fixed; inset: 0; z-index: 100000; background: #000; display: flex; flex-direction: column; color: #fff; font: 500 14px/1.4 Roboto, sans-serif; }
.qr-scanner video { flex: 1; min-height: 0; width: 100%; object-fit: cover; }
.qr-scanner-hint { position: absolute; top: calc(24px + env(safe-area-inset-top)); left: 16px; right: 16px; text-align: center; text-shadow: 0 1px 3px #000; }
.qr-scanner-frame { position: absolute; left: 50%; top: 45%; width: 240px; height: 240px; transform: translate(-50%, -50%); border: 3px solid rgba(255,255,255,0.85); border-radius: 16px; pointer-events: none; }
.qr-scanner-bar { display: flex; gap: 8px; padding: 12px 16px calc(12px + env(safe-area-inset-bottom)); background: rgba(0,0,0,0.85); }
.qr-scanner-bar button { flex: 1; min-height: 44px; border-radius: 8px; border: 1px solid rgba(255,255,255,0.6); background: transparent; color: #fff; font: inherit; text-transform: uppercase; }
.qr-scanner-bar .qr-scanner-torch[aria-pressed="true"] { background: rgba(255,255,255,0.25); }
.qr-scanner input { display: none; }
`;

/**
 * The browser's scanner: the back camera over the whole page, reading frames until a code is found,
 * with a flash switch where the camera has one, a cancel button and a picture file instead of the
 * camera (also when no camera can be opened).
 */
export class CameraQrScanner implements QrScanner {
  constructor(
    private readonly host: HTMLElement,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined,
  ) {}

  scanQr(options: QrScanOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const root = document.createElement('div');
      root.className = 'qr-scanner';
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', options.hint);
      const style = document.createElement('style');
      style.textContent = styles;
      const video = document.createElement('video');
      // Browsers let muted video start without a user gesture, and playsInline keeps phones from
      // moving it to their own full-screen player.
      video.muted = true;
      video.playsInline = true;
      const hint = document.createElement('div');
      hint.className = 'qr-scanner-hint';
      hint.textContent = options.hint;
      const frame = document.createElement('div');
      frame.className = 'qr-scanner-frame';
      const bar = document.createElement('div');
      bar.className = 'qr-scanner-bar';
      const cancel = button(options.cancelLabel, 'qr-scanner-cancel');
      const picture = button(options.pictureLabel, 'qr-scanner-picture');
      const torch = button('⚡', 'qr-scanner-torch');
      torch.setAttribute('aria-pressed', 'false');
      torch.setAttribute('aria-label', 'flash');
      // Stays hidden until an opened camera reports that it has a torch.
      torch.hidden = true;
      const file = document.createElement('input');
      file.type = 'file';
      file.accept = 'image/*';
      bar.append(picture, torch, cancel);
      root.append(style, video, hint, frame, bar, file);
      this.host.append(root);

      // Undefined until the camera has opened; finish then has no tracks to stop.
      let stream: MediaStream | undefined;
      let frameRequest = 0;
      let finished = false;
      // The single way out of a scan. Only the first call counts, so a picture decoded after a
      // cancel changes nothing. The tracks are stopped here because removing the video element
      // does not by itself switch the camera off.
      const finish = (outcome: { readonly text: string } | { readonly error: unknown }) => {
        if (finished) return;
        finished = true;
        cancelAnimationFrame(frameRequest);
        for (const track of stream?.getTracks() ?? []) track.stop();
        root.remove();
        if ('text' in outcome) resolve(outcome.text);
        else reject(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error)));
      };

      cancel.addEventListener('click', () => {
        finish({ text: qrScanCancelled });
      });
      picture.addEventListener('click', () => {
        // The styles hide the file input, so this button opens its dialog instead.
        file.click();
      });
      file.addEventListener('change', () => {
        const chosen = file.files?.[0];
        // With no file chosen the scan simply goes on.
        if (chosen === undefined) return;
        decodeQrPicture(chosen).then(
          (text) => {
            finish({ text });
          },
          (error: unknown) => {
            // A picture without a readable code ends the whole scan with a rejection, also while
            // the camera is running.
            finish({ error });
          },
        );
      });

      const canvas = document.createElement('canvas');
      // Tries the current video frame and books itself for the next animation frame until a code
      // is found or the scan has finished.
      const read = () => {
        if (finished) return;
        // Before the first frame arrives the video has a width of 0, and reading pixels from an
        // empty canvas would throw.
        if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          // Set for every frame, since the video size can change while scanning, for example when
          // the device is turned.
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          // The hint tells the browser to favour fast pixel reads, which happen on every frame
          // here.
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (context !== null) {
            context.drawImage(video, 0, 0);
            const text = decodeQrPixels(context.getImageData(0, 0, canvas.width, canvas.height));
            if (text !== undefined) {
              finish({ text });
              return;
            }
          }
        }
        frameRequest = requestAnimationFrame(read);
      };

      if (this.media === undefined) {
        // no camera here: the picture file is the way
        video.hidden = true;
        frame.hidden = true;
        // The promise stays pending on purpose: the picture and cancel buttons are already wired
        // and will settle it.
        return;
      }
      // A plain facingMode is a preference, not a demand, so a device with only a front camera can
      // still open it.
      this.media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        async (opened) => {
          // The user may cancel while the permission prompt is still open. finish had no stream to
          // stop then, so the camera that opens late is switched off here.
          if (finished) {
            for (const track of opened.getTracks()) track.stop();
            return;
          }
          stream = opened;
          video.srcObject = opened;
          // A failed play does not end the scan; the picture and cancel buttons keep working. If
          // the scan finishes during this wait, read returns at its first check.
          await video.play().catch(() => undefined);
          const [track] = opened.getVideoTracks();
          // The type is widened because torch is not among the declared capabilities.
          const capabilities: (MediaTrackCapabilities & { torch?: boolean }) | undefined = track?.getCapabilities();
          if (track !== undefined && capabilities?.torch === true) {
            torch.hidden = false;
            torch.addEventListener('click', () => {
              const on = torch.getAttribute('aria-pressed') !== 'true';
              // The pressed state changes only after the camera has accepted the setting, so the
              // button, whose highlight hangs on this attribute, does not run ahead of the light.
              void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).then(() => {
                torch.setAttribute('aria-pressed', String(on));
              });
            });
          }
          read();
        },
        () => {
          // the camera was refused or is missing: the picture file is still offered
          video.hidden = true;
          frame.hidden = true;
        },
      );
    });
  }
}
