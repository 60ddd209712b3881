/**
 * The Ionic elements the home screen, the title bars and the navigation stack draw, used as
 * custom elements without Ionic React's wrappers. Ionic React is one module, which a bundler places
 * whole and which brings elements of its own (tabs, router outlet, back button) with it: taken
 * from it, all of it would load before the home screen shows. The later screens use Ionic React
 * (in their own chunk); both draw the same elements, defined once. The icon (`ion-icon`, Ionic's
 * own build of it) is defined with the later screens: the home screen shows none, and the title
 * bars' back arrow is on the pages they open.
 *
 * `ion-app` is Ionic's element, not Ionic React's `IonApp`: the hooks that draw React content into
 * an overlay of their own (`useIonModal`, `useIonPopover`) need that one's context and are not
 * used; the inline overlays the app draws (`IonModal`, `IonAlert`, `IonToast`) work without it.
 */
import type { FrameworkDelegate, NavComponent } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/** Ionic's set-up, as Ionic React's `setupIonicReact` makes it, and the elements above defined. */
export function setupIonic(config: Parameters<typeof initialize>[0]): void {
  // Ionic hides elements not yet hydrated; elements defined this way have no such step.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
  ]) {
    define();
  }
}

type ElementProps<E extends HTMLElement, P = object> = DetailedHTMLProps<HTMLAttributes<E>, E> & P;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<HTMLIonAppElement>;
      'ion-nav': ElementProps<
        HTMLIonNavElement,
        { root?: NavComponent; delegate?: FrameworkDelegate }
      >;
      'ion-header': ElementProps<HTMLIonHeaderElement>;
      'ion-toolbar': ElementProps<HTMLIonToolbarElement>;
      'ion-title': ElementProps<HTMLIonTitleElement>;
      'ion-buttons': ElementProps<HTMLIonButtonsElement>;
      'ion-button': ElementProps<
        HTMLIonButtonElement,
        { fill?: 'clear' | 'outline' | 'solid' | 'default'; size?: 'small' | 'default' | 'large' }
      >;
      'ion-icon': ElementProps<HTMLIonIconElement, { icon?: string }>;
      'ion-content': ElementProps<HTMLIonContentElement>;
    }
  }
}
