import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** Width in pixels a page is drawn at: sharp on a phone screen and on paper. */
const pageWidthPx = 1240;

/**
 * Draws every page of a PDF as a PNG picture. The pages are drawn here rather than by the
 * browser's PDF viewer, which phone browsers do not have inside a page.
 */
export async function renderPdfPages(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // The viewer takes the buffer over; the document keeps its own bytes for sharing.
  const document = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: pageWidthPx / base.width });
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      pages.push(canvas.toDataURL('image/png'));
      page.cleanup();
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
