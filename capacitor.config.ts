import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.cartelas.app',
  appName: 'Aplicação Bluetooth',
  webDir: 'dist',
};

export default config;
