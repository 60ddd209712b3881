import { LINK_ERRORS } from '../link_errors';

/** The messages with which the Bluetooth printer back ends fail; the seller may read them. */
export const BLE_ERRORS = {
  ...LINK_ERRORS,
  linkLost: 'Conexão com a impressora perdida',
  linkClosed: 'Conexão com a impressora encerrada',
  writeFailed: 'Falha de escrita na impressora',
  unavailable: 'Bluetooth indisponível',
  notAPrinter: 'Nenhum serviço de impressora conhecido no dispositivo',
  chooserCancelled: 'Nenhuma impressora escolhida',
} as const;
