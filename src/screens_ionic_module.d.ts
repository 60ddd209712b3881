/** The screens' copy of Ionic React (see screens_ionic.ts): the same module, loaded apart. */
declare module '@ionic/react/screens' {
  export * from '@ionic/react';
}
