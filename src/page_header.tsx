import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation';

/** A page's title bar; pushed pages carry the standard back arrow, `end` sits at its right. */
export function PageHeader(props: {
  title: string;
  back?: boolean;
  color?: string;
  end?: ReactNode;
  /** A row under the bar, part of the header. */
  below?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <ion-header>
      <ion-toolbar color={props.color ?? 'primary'}>
        {props.back && (
          <ion-buttons slot="start">
            <ion-button aria-label="Voltar" onClick={() => navigator.back()}>
              {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: an icon, never focused; the button carries the label */}
              <ion-icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        )}
        <ion-title>
          {/* Wraps between words and shrinks to fit, never cut to a letter (theme.css). */}
          <span className="page-title">{props.title}</span>
        </ion-title>
        {props.end !== undefined && <ion-buttons slot="end">{props.end}</ion-buttons>}
      </ion-toolbar>
      {props.below}
    </ion-header>
  );
}
