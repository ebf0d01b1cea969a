import type { PagePrint } from '../page-print';

/**
 * Prints the pages from a hidden frame holding one picture per sheet, so the same pages print in
 * every browser, also where a PDF cannot be shown inside a page.
 */
export class WebPagePrint implements PagePrint {
  constructor(private readonly target: Window = window) {}

  printPages(pages: readonly string[], title: string): Promise<void> {
    const document = this.target.document;
    // a browser may never tell the frame that its print ended: the frame of an earlier print goes now
    for (const earlier of document.querySelectorAll('iframe[data-print-frame]')) earlier.remove();
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-print-frame', '');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
    const sheets = pages.map((page) => `<img src="${escape(page)}" alt="">`).join('');
    frame.srcdoc =
      `<!doctype html><html><head><title>${escape(title)}</title><style>@page{size:A4;margin:0}html,body{margin:0}` +
      `img{display:block;width:100%;height:auto;page-break-after:always;break-after:page}img:last-child{page-break-after:auto;break-after:auto}</style></head>` +
      `<body>${sheets}</body></html>`;
    return new Promise((resolve, reject) => {
      frame.onload = () => {
        const view = frame.contentWindow;
        if (view === null) {
          frame.remove();
          reject(new Error('The print frame has no window'));
          return;
        }
        view.addEventListener('afterprint', () => {
          frame.remove();
        });
        try {
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          frame.remove();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      document.body.append(frame);
    });
  }
}
