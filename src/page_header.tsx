import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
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
    <IonHeader>
      <IonToolbar color={props.color ?? 'primary'}>
        {props.back && (
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{props.title}</IonTitle>
        {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
      {props.below}
    </IonHeader>
  );
}
