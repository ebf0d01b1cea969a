import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web-url-launcher';

describe('WebUrlLauncher', () => {
  it('opens web pages in a new tab and hands tel and mailto links to the browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicks: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    const launcher = new WebUrlLauncher();
    await launcher.launch('https://www.openstreetmap.org/?mlat=55.75&mlon=37.61');
    await launcher.launch('tel://+77001112233');
    await launcher.launch('mailto:<shop@example.test>');
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=55.75&mlon=37.61', '_blank', 'noopener,noreferrer');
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
});
