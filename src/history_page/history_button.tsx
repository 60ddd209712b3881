import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useNavigator } from '../navigation';
import { HistoryPage } from './history_page';

/** The sales screen's way to the history; no import from there, the round is open beneath. */
export function HistoryButton() {
  const navigator = useNavigator();
  return (
    <IonButton
      aria-label="Histórico"
      data-testid="btn-historico"
      onClick={() => navigator.push(() => <HistoryPage canImport={false} />)}
    >
      <span className="title-bar-face">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span className="title-bar-label">Histórico</span>
      </span>
    </IonButton>
  );
}
