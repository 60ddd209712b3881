import { IonIcon } from '@ionic/react';
import { bluetooth, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { LinkState, TicketLinkApi } from '../platform/ticket_link_types';
import './link_state_badge.css';

/**
 * The printer link's state in the sales screen's title bar: a seller sees a lost printer before
 * the next sale, not only from its failed print.
 */
export function LinkStateBadge(props: { link: Pick<TicketLinkApi, 'connectState'> }) {
  const { link } = props;
  // Unknown until the stream delivers its current value, right after subscribing.
  const [state, setState] = useState<LinkState | null>(null);
  useEffect(() => {
    const subscription = link.connectState.listen(setState);
    return () => subscription.cancel();
  }, [link]);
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
      {/* Connected is the usual state: an icon says it, and leaves the title its room. */}
      <span className="link-state-hidden">Impressora: </span>
      <span className={connected ? 'link-state-hidden' : undefined}>
        {connected ? 'Conectada' : 'Desconectada'}
      </span>
    </span>
  );
}
