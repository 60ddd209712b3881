import { errorText } from '../error_text';

/** The messages with which the Bluetooth printer back ends fail; the seller may read them. */
export const BLE_ERRORS = {
  notConnected: 'Impressora não conectada',
  linkLost: 'Conexão com a impressora perdida',
  linkClosed: 'Conexão com a impressora encerrada',
  writeFailed: 'Falha de escrita na impressora',
  adapterOff: 'Bluetooth desligado',
  unavailable: 'Bluetooth indisponível',
  unknownDevice: 'Dispositivo desconhecido',
  notAPrinter: 'Nenhum serviço de impressora conhecido no dispositivo',
  chooserCancelled: 'Nenhuma impressora escolhida',
} as const;

/** `message: cause`, with the cause's own text. */
export function withCause(message: string, cause: unknown): Error {
  const text = errorText(cause);
  return new Error(text ? `${message}: ${text}` : message, { cause });
}
