/**
 * The Ionic components that only the screens past the home screen use. The bundler places a
 * module as a whole, and Ionic React is one module: taken from it, these components (and the
 * Ionic elements they define: sheets, alerts, toasts, inputs) would all load before the home
 * screen shows. So the build gives them their own copy of that module, in the screens' chunks
 * (see vite.config.ts); the development server and the tests use the one module. The components
 * the home screen shares (pages, content, buttons, the title bar and its icons) come from '@ionic/react'.
 */
export {
  IonAlert,
  IonFab,
  IonFabButton,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonToast,
  useIonToast,
} from '@ionic/react/screens';
