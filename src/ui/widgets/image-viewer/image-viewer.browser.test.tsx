/*
 * Mounts the picture viewer and the dot row in a real browser, because the checks read scroll
 * offsets, widths and computed colours that need true layout. The localizations and five numbered
 * PNGs are made once and shared. Viewer tests start through one helper that mounts the viewer and
 * waits for its title. After each test the real timers come back before the screen is unmounted.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { ImagesView } from './images-view';
import { PageViewStepper } from './page-view-stepper';

let en: AppLocalizations;
let pictures: Uint8Array[];

/** A small picture of one colour with its number on it. */
async function picture(color: string, label: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 320, 240);
  context.fillStyle = '#ffffff';
  context.font = 'bold 96px sans-serif';
  context.fillText(label, 130, 150);
  // The viewer takes encoded files, not pixels, so the canvas is turned into PNG bytes.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

beforeAll(async () => {
  en = await loadLocalizations();
  // Labels count from 1 to match the titles, and Promise.all keeps the order of the colours
  // whichever picture is encoded first.
  pictures = await Promise.all(['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa'].map((color, index) => picture(color, String(index + 1))));
});
afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one.
  vi.useRealTimers();
  unmountAll();
});

const pager = () => document.querySelector<HTMLElement>('[data-testid="images-pager"]')!;
/**
 * Returns a list, not one label, so a second framed thumbnail would fail the comparison.
 */
const selectedThumbnails = () => [...document.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]')].map((tab) => tab.getAttribute('aria-label'));
const titleText = () => document.querySelector('ion-title')?.textContent;

async function show(list: Uint8Array[], initialPage: number, onClose = vi.fn()) {
  await mount(
    <ScreenHarness localizations={en}>
      <ImagesView pictures={list} initialPage={initialPage} onClose={onClose} />
    </ScreenHarness>,
  );
  // The tests read the DOM straight after this helper, so it returns only once the title has text.
  await expect.poll(titleText).toBeTruthy();
  return onClose;
}

describe('ImagesView', () => {
  it('opened at the third of five pictures shows its position, the third picture and its framed thumbnail', async () => {
    const onClose = await show(pictures, 2);
    expect(titleText()).toBe('3 of 5');
    // Page 2 counted from 0 starts two page widths into the pager.
    await expect.poll(() => pager().scrollLeft).toBe(2 * pager().clientWidth);
    expect(selectedThumbnails()).toEqual(['3 of 5']);
    expect(getComputedStyle(document.querySelector('[role="tab"][aria-selected="true"]')!).borderTopColor).toBe('rgb(33, 150, 243)');
    // Only the current page's picture carries a hero tag, and it is zero-based: '2' for the
    // picture titled 3.
    expect(document.querySelector('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe('2');
    await page.getByRole('button', { name: en.translate('#APP_BAR_back') }).click();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('with one picture frames its only thumbnail and has nowhere to page', async () => {
    await show(pictures.slice(0, 1), 0);
    expect(titleText()).toBe('1 of 1');
    expect(selectedThumbnails()).toEqual(['1 of 1']);
    // Equal widths leave a largest scroll offset of 0.
    expect(pager().scrollWidth).toBe(pager().clientWidth);
  });

  it('follows a swipe, and a thumbnail tap moves the frame at once and the pager within 500 ms', async () => {
    await show(pictures, 0);
    await act(async () => {
      // Moving the offset fires the scroll event a swipe would. One page width rounds to page
      // index 1, hence '2 of 5'.
      pager().scrollLeft = pager().clientWidth;
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(titleText()).toBe('2 of 5');
    // Faked only now, because the 100 ms wait above needs the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      (document.querySelectorAll<HTMLElement>('[role="tab"]')[4]!).click();
      await Promise.resolve();
    });
    expect(titleText()).toBe('5 of 5');
    expect(selectedThumbnails()).toEqual(['5 of 5']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    const halfway = pager().scrollLeft;
    // After 250 of the 500 ms the pager must have left page index 1 and not yet reached index 4.
    expect(halfway).toBeGreaterThan(pager().clientWidth);
    expect(halfway).toBeLessThan(4 * pager().clientWidth);
    // The scroll passes other pages on its way, but scroll events are ignored during a jump, so
    // the title keeps the target.
    expect(titleText()).toBe('5 of 5');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(pager().scrollLeft).toBe(4 * pager().clientWidth);
  });
});

describe('zooming a picture', () => {
  it('follows a pinch beyond its limits and springs back into them when the fingers lift', async () => {
    await show(pictures.slice(0, 2), 0);
    const zoomable = document.querySelector<HTMLElement>('.nx-zoomable')!;
    const pointer = (type: string, pointerId: number, x: number) => { act(() => {
        // Dispatched events are not trusted, so the component skips pointer capture for them.
        zoomable.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: 300, bubbles: true, pointerType: 'touch', isPrimary: pointerId === 1 }));
      }); };
    const scale = () => Number(zoomable.dataset.scale);
    pointer('pointerdown', 1, 150);
    // The second finger fixes the start of the pinch: distance 100 at scale 1. Moving it to 350
    // makes the distance 200, so the scale is 2.
    pointer('pointerdown', 2, 250);
    pointer('pointermove', 2, 350);
    expect(scale()).toBe(2);
    pointer('pointermove', 2, 1500);
    // A distance of 1350 asks for 13.5 and is held at the overshoot limit.
    expect(scale()).toBe(6);
    pointer('pointerup', 2, 1500);
    pointer('pointerup', 1, 150);
    // The scale settles only after the last finger has lifted, from 6 to the resting maximum 5.
    expect(scale()).toBe(5);
    expect(zoomable.classList.contains('nx-zoomed')).toBe(true);
  });
});

describe('PageViewStepper', () => {
  it('puts the coloured dot over the first grey dot and leaves slot 0 empty', async () => {
    const shown = await mount(
      <ScreenHarness localizations={en}>
        <PageViewStepper pageCount={5} dotSize={8} space={4} currentPage={1} />
      </ScreenHarness>,
    );
    await expect.poll(() => shown.container.querySelector('[role="progressbar"]')).not.toBeNull();
    const row = shown.container.querySelector<HTMLElement>('[role="progressbar"]')!;
    // One step is space 4 plus 8, and five pages need six slots because slot 0 is kept empty.
    expect(row.style.width).toBe(`${12 * 6}px`);
    const dots = [...row.querySelectorAll<HTMLElement>('span')];
    const grey = dots.filter((dot) => !dot.hasAttribute('data-current')).map((dot) => dot.style.left);
    expect(grey).toEqual(['12px', '24px', '36px', '48px', '60px']);
    // The current page counts from 1, so page 1 lands at 12 * 1, on the first grey dot.
    expect(row.querySelector<HTMLElement>('[data-current]')?.style.left).toBe('12px');
  });
});
