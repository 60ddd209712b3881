import { Component, type ReactNode } from 'react';
import { errorText } from '../lib/error_text';
import { PageHeader } from './page_header';

/** The text of anything thrown, also of a value that cannot be turned into text. */
function failureText(error: unknown): string {
  try {
    return errorText(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Shows `fallback` with what failed in place of its children once they throw while drawing. */
export class ErrorBoundary extends Component<
  { fallback: (message: string) => ReactNode; children: ReactNode },
  { failure: string | null }
> {
  override state: { failure: string | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: string } {
    return { failure: failureText(error) };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    return failure === null ? this.props.children : this.props.fallback(failure);
  }
}

/**
 * Keeps the app running when a screen throws while drawing: in place of that screen, what failed,
 * and the title bar's back arrow out of it. The pages beneath, the printer link and the store
 * are untouched.
 */
export function ScreenBoundary(props: { back: boolean; children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(message) => (
        <div className="ion-page">
          <PageHeader title="Erro" back={props.back} color="danger" />
          <ion-content className="ion-padding">
            <p data-testid="screen-error">{message}</p>
          </ion-content>
        </div>
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}
