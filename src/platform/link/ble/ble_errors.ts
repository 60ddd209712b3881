import { LINK_ERRORS } from '../link_errors';

/** The messages with which the Bluetooth printer back ends fail; the seller may read them. */
export const BLE_ERRORS = {
  ...LINK_ERRORS,
  unavailable: 'Bluetooth indisponível',
  notAPrinter: 'Nenhum serviço de impressora conhecido no dispositivo',
} as const;
