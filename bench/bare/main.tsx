/**
 * The yardstick of the app benchmark: the smallest Ionic React page that shows what the app's home
 * screen shows (a title bar and one button), with the same Ionic set-up and style sheets, built
 * with the app's own Vite configuration.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
const root = document.getElementById('root');
if (root === null) throw new Error('No #root element');
createRoot(root).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Página Inicial</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton>Configurar Bluetooth</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
