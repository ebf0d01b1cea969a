// For browser tests: a screen with a modal host, handing the test the host's context.
import { useEffect, type ReactNode } from 'react';
import { expect } from 'vitest';
import type { AppLocalizations } from '../core/localisation/app-localizations';
import { ScreenHarness, mount } from './ui-screen-harness';
import { ModalHost, useModalContext, type ModalContext } from '../ui/widgets/sheets/modal-host';

export interface ModalHostHarnessOptions {
  readonly localizations: AppLocalizations;
  readonly dark?: boolean;
  /** Providers around the host (the services its sheets read). */
  readonly wrap?: (host: ReactNode) => ReactNode;
  /** What the screen shows under its sheets. */
  readonly children?: ReactNode;
}

/** Mounts the screen and resolves with its modal context once the host is up. */
export async function mountModalHost({ localizations, dark = false, wrap = (host) => host, children }: ModalHostHarnessOptions): Promise<ModalContext> {
  let context: ModalContext | undefined;
  function Grab(): ReactNode {
    const value = useModalContext();
    useEffect(() => {
      context = value;
    });
    return null;
  }
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      {wrap(
        <ModalHost>
          <Grab />
          {children}
        </ModalHost>,
      )}
    </ScreenHarness>,
  );
  await expect.poll(() => context).toBeDefined();
  if (context === undefined) throw new Error('The modal host did not start');
  return context;
}

/** A button that opens something on the modal host it stands under; a test taps it by its label. */
export function ModalOpener({ label, onOpen }: { readonly label: string; readonly onOpen: (modals: ModalContext) => void }): ReactNode {
  const modals = useModalContext();
  return (
    <button
      type="button"
      onClick={() => {
        onOpen(modals);
      }}
    >
      {label}
    </button>
  );
}
