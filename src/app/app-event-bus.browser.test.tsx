/*
 * Checks in a real browser that a tap on an empty area takes the focus from a field, while a tap
 * on a control leaves it. Each case mounts a small form under AppEventBus, clicks a field, clicks
 * a second target and polls for the label of the focused element. The form's empty areas and
 * button cancel mousedown, so the browser's own focus handling cannot produce the expected result.
 */
import { IonContent, IonInput, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import { AppEventBus } from './app-event-bus';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

let root: Root | undefined;
let container: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  container?.remove();
});

function Form() {
  return (
    <div>
      <input aria-label="quantity" />
      {/* Taking mousedown keeps the browser from moving the focus itself, as iOS does on any tap. */}
      <div data-testid="empty" style={{ height: 120 }} onMouseDown={(event) => { event.preventDefault(); }} />
      <button type="button" onMouseDown={(event) => { event.preventDefault(); }}>
        add
      </button>
      <div style={{ height: 300, position: 'relative' }}>
        <IonContent data-testid="content">
          <IonInput aria-label="comment" />
          <div data-testid="content-empty" style={{ height: 120 }} onMouseDown={(event) => { event.preventDefault(); }} />
        </IonContent>
      </div>
    </div>
  );
}

function render(): void {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <AppEventBus>
      <Form />
    </AppEventBus>,
  );
}

/**
 * A plain input carries its own label. For an Ionic field the focused element may be the native
 * input inside it, so the label is then taken from the enclosing ion-input; null means that
 * nothing labelled has the focus.
 */
const focusedLabel = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.closest('ion-input')?.getAttribute('aria-label') ?? null;

describe('AppEventBus tap detector', () => {
  it.each([
    ['a tap on an empty area takes the focus from a field', 'quantity', 'empty', null],
    ['a tap into the field keeps it', 'quantity', 'quantity', 'quantity'],
    ['a tap on a button is the button’s, not the detector’s', 'quantity', 'add', 'quantity'],
    ['an empty area inside Ionic content closes an Ionic field', 'comment', 'content-empty', null],
  ] as const)('%s', async (_name, field, tapped, focusedAfter) => {
    render();
    const input = page.getByRole('textbox', { name: field });
    await input.click();
    await expect.poll(focusedLabel).toBe(field);
    // 'add' is found by its role, a target equal to the field reuses the input, and other names
    // are test ids.
    const target = tapped === 'add' ? page.getByRole('button', { name: 'add' }) : tapped === field ? input : page.getByTestId(tapped);
    await target.click();
    await expect.poll(focusedLabel).toBe(focusedAfter);
  });
});
