import { IonIcon } from '@ionic/react';
import { bluetooth, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { LinkState, TicketLinkApi } from '../platform/link/ticket_link_types';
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

/** Under the title bar while the printer is lost: the whole width, in words. */
export function LinkDownStrip() {
  return (
    <div className="link-down" data-testid="link-down">
      <IonIcon icon={warning} aria-hidden="true" />
      Impressora desconectada
    </div>
  );
}
