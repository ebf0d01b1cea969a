// The few toolkit elements the start-up screens use, registered one by one: the toolkit's React
// layer defines every component it wraps, which is far too much for the first load.
import type { CSSProperties, DetailedHTMLProps, HTMLAttributes } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/** The style of a toolkit element, with its CSS custom properties such as `--background`. */
export type ElementStyle = CSSProperties & Readonly<Record<`--${string}`, string>>;

type ElementProps = Omit<DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>, 'style'> & { readonly style?: ElementStyle };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX's element table is a namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-content': ElementProps;
      'ion-button': ElementProps & { readonly fill?: 'clear' | 'outline' | 'solid' | 'default'; readonly disabled?: boolean };
    }
  }
}

/**
 * Sets the toolkit's look (Material everywhere) before the first element renders. The React layer,
 * loaded with the routes, works on the same settings.
 */
export function initializeIonic(): void {
  // The custom-elements build has no hydration step, so elements must not wait to be shown.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}

// A screen that imports this module has its elements registered, as the React wrappers do on import;
// registering again changes nothing.
defineApp();
defineContent();
defineButton();
