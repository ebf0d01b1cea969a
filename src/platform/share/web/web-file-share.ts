import type { FileShare, SharedFile, ShareOutcome } from '../file-share';

/**
 * The Web Share API with the file where the browser can share files; a download under the
 * file's name everywhere else.
 */
export class WebFileShare implements FileShare {
  constructor(private readonly target: Window = window) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    const shared = new File([file.bytes.slice()], file.name, { type: file.mimeType });
    const navigator = this.target.navigator;
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture left, a blocked file type) still gives the user the file.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.download(shared);
    return 'downloaded';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const anchor = this.target.document.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    this.target.document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has started from the link; the object stays long enough for slow devices.
    this.target.setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 60_000);
  }
}
