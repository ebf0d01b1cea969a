import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import { CompatEventBus } from '../core/event-bus';
import { BlocProvider } from '../ui/bloc';

// Whatever takes a tap itself: typing into it, pressing it, or choosing from it.
const claimsTaps = [
  'input',
  'textarea',
  'select',
  'label',
  'button',
  'a[href]',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="textbox"]',
  '[role="combobox"]',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-segment-button',
  'ion-item[button]',
  'ion-fab-button',
  'ion-chip',
].join(',');

const typedInto = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function claimed(event: PointerEvent): boolean {
  // The path reaches into the shadow roots of Ionic's controls.
  return event.nativeEvent.composedPath().some((target) => target instanceof Element && target.matches(claimsTaps));
}

/**
 * A tap on an empty area of any screen (no control takes it) takes the focus from the field being
 * typed into, which closes the on-screen keyboard. Some browsers (iOS) keep the focus there otherwise.
 */
function dismissKeyboardOnTapOutside(event: PointerEvent): void {
  if (claimed(event)) return;
  const focused = event.currentTarget.ownerDocument.activeElement;
  let field: Element | null = focused;
  // A focused Ionic field keeps its native input inside its shadow root.
  while (field?.shadowRoot?.activeElement != null) field = field.shadowRoot.activeElement;
  if (field instanceof HTMLElement && field.matches(typedInto)) field.blur();
}

/** The root of the screen tree: provides the application event bus to every screen. */
export function AppEventBus({ children }: { readonly children: ReactNode }) {
  const [bus] = useState(() => CompatEventBus.instance);
  useEffect(
    () => () => {
      bus.dispose();
    },
    [bus],
  );
  return (
    <BlocProvider value={bus}>
      {/* display: contents keeps the page's layout as if this element were not there */}
      <div className="tap-outside-detector" style={{ display: 'contents' }} onPointerDown={dismissKeyboardOnTapOutside}>
        {children}
      </div>
    </BlocProvider>
  );
}
