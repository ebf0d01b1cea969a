/*
 * Checks which way a link leaves the page: through window.open for web pages, through a click on
 * an anchor element for other schemes. Both ways are replaced by spies, so no tab or application
 * opens and the recorded calls tell the route. The fallback cases pass in the phone check and a
 * short wait instead of relying on the real device and the default delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web-url-launcher';

describe('WebUrlLauncher', () => {
  it('opens web pages in a new tab and hands tel and mailto links to the browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicks: string[] = [];
    // A plain function rather than an arrow, because the clicked anchor arrives as "this".
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    const launcher = new WebUrlLauncher();
    await launcher.launch('https://www.openstreetmap.org/?mlat=55.75&mlon=37.61');
    await launcher.launch('tel://+77001112233');
    await launcher.launch('mailto:<shop@example.test>');
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=55.75&mlon=37.61', '_blank', 'noopener,noreferrer');
    // Decoding first makes the comparison hold whether or not the browser percent-encodes the
    // angle brackets in href.
    expect(clicks.map((href) => decodeURIComponent(href))).toEqual(['tel://+77001112233', 'mailto:<shop@example.test>']);
    open.mockRestore();
    click.mockRestore();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a link'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebUrlLauncher().launch(url)).rejects.toThrow(TypeError);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  describe('a map link with the web map as its fallback', () => {
    const geo = 'geo:0,0?q=%D1%83%D0%BB.%20%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%2C%201';
    const page = 'https://www.openstreetmap.org/?mlat=55.75&mlon=37.61#map=17/55.75/37.61';

    function watch() {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const clicks: string[] = [];
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push(this.href);
      });
      return {
        open,
        clicks,
        // Called by "using" when the test's scope ends, also after a failed expectation, so the
        // spies do not leak into the next case.
        [Symbol.dispose]: () => {
          open.mockRestore();
          click.mockRestore();
        },
      };
    }

    it.each<[string, boolean, (() => void) | undefined, string[], string[]]>([
      ['a phone where no application takes it: the map application is asked, then the web map opens', true, undefined, [geo], [page]],
      ['a phone whose map application comes up: the page loses the focus and no web map opens', true, () => window.dispatchEvent(new Event('blur')), [geo], []],
      ['a device that is no phone: the web map opens at once', false, undefined, [], [page]],
    ])('on %s', async (_, isPhone, appComesUp, clicked, opened) => {
      using seen = watch();
      const launching = new WebUrlLauncher(window, { isPhone: () => isPhone, takenWithinMs: 50 }).launch(geo, { fallback: page });
      // The launcher runs up to its first await before launch returns its promise, so the blur
      // listener is already in place here and the event falls within the 50 ms wait.
      appComesUp?.();
      await launching;
      expect(seen.clicks).toEqual(clicked);
      expect(seen.open.mock.calls).toEqual(opened.map((url) => [url, '_blank', 'noopener,noreferrer']));
    });

    it.each(['javascript:alert(1)', 'geo:0,0?q=x', 'not a link'])('refuses the fallback %s and opens nothing', async (fallback) => {
      using seen = watch();
      await expect(new WebUrlLauncher(window, { isPhone: () => true, takenWithinMs: 10 }).launch(geo, { fallback })).rejects.toThrow(TypeError);
      // The link itself is a valid one; no click shows that the fallback is checked before
      // anything is launched.
      expect(seen.clicks).toEqual([]);
      expect(seen.open).not.toHaveBeenCalled();
    });
  });
});
