import { IonButton, IonIcon } from '@ionic/react';
import { bluetooth, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorText } from '../lib/error_text';
import type { LinkState, ScannedDevice, TicketLinkApi } from '../platform/ticket_link_types';
import './link_state.css';

/** The printer link's state as the link reports it; unknown until its first delivery. */
export function useLinkState(link: Pick<TicketLinkApi, 'connectState'>): LinkState | null {
  const [state, setState] = useState<LinkState | null>(null);
  useEffect(() => {
    const subscription = link.connectState.listen(setState);
    return () => subscription.cancel();
  }, [link]);
  return state;
}

/**
 * The link's state in the sales screen's title bar, as an icon: a seller sees a lost printer
 * before the next sale, not only from its failed print.
 */
export function LinkStateIcon(props: { state: LinkState | null }) {
  const { state } = props;
  if (state === null) return null;
  const connected = state === 'connected';
  return (
    <span
      className={connected ? 'link-state' : 'link-state link-state-down'}
      role="status"
      data-testid="link-state"
      data-state={state}
    >
      <IonIcon icon={connected ? bluetooth : warning} aria-hidden="true" />
      <span className="link-state-hidden">
        {connected ? 'Impressora conectada' : 'Impressora desconectada'}
      </span>
    </span>
  );
}

/**
 * Under the title bar while the printer is lost: the whole width, in words, with "Reconectar" to
 * the printer the screen was opened for; a failed try says why.
 */
export function LinkDownStrip(props: {
  link: Pick<TicketLinkApi, 'connect'>;
  printer: ScannedDevice | null;
}) {
  const { link, printer } = props;
  const [connecting, setConnecting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const reconnect = () => {
    if (printer === null) return;
    setConnecting(true);
    setFailure(null);
    link.connect(printer).then(
      () => setConnecting(false),
      (error: unknown) => {
        setConnecting(false);
        setFailure(`Falha ao conectar: ${errorText(error)}`);
      },
    );
  };
  return (
    <div className="link-down" data-testid="link-down">
      <div className="link-down-line">
        <IonIcon icon={warning} aria-hidden="true" />
        Impressora desconectada
        {printer !== null && (
          <IonButton
            size="small"
            data-testid="btn-reconectar"
            disabled={connecting}
            onClick={reconnect}
          >
            Reconectar
          </IonButton>
        )}
      </div>
      {failure !== null && (
        <div className="link-down-failure" role="alert" data-testid="reconnect-failure">
          {failure}
        </div>
      )}
    </div>
  );
}
