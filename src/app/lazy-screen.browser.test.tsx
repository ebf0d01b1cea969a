/*
 * Covers the two ways a lazy screen behaves: with a RoutesRequestContext value it asks for the
 * routes and stays on the loading page, and without one it shows its own component. The loaders
 * resolve at once, so a loading page that stays is due to the context and not to slow code.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomTheme } from '../ui/theme/custom-theme';
import { CustomThemeProvider } from '../ui/theme/custom-theme-context';
import { lazyScreen, RoutesRequestContext } from './lazy-screen';

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

function render(element: React.ReactNode): void {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(<CustomThemeProvider theme={new CustomTheme(false)}>{element}</CustomThemeProvider>);
}

function Greeting() {
  return <p data-screen="Greeting">hello</p>;
}

describe('lazyScreen before the routes are up', () => {
  it('asks for the routes, fetches its own code beside them and shows the loading page meanwhile', async () => {
    const load = vi.fn(() => Promise.resolve({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting', { screenServices: false });
    const requestRoutes = vi.fn();
    render(
      <RoutesRequestContext value={requestRoutes}>
        <Screen />
      </RoutesRequestContext>,
    );
    // Polled because the request is made in a layout effect, after React has rendered the element.
    await expect.poll(() => requestRoutes.mock.calls.length).toBe(1);
    // The lazy component is not rendered while the context is set, so this one call comes from the
    // same effect, right after the request for the routes.
    expect(load).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ion-page[data-screen="Loading"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="Greeting"]')).toBeNull();
  });

  it('under the routes shows the screen', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ Greeting }), 'Greeting', { screenServices: false });
    render(<Screen />);
    await expect.poll(() => document.querySelector('[data-screen="Greeting"]')?.textContent).toBe('hello');
  });
});
