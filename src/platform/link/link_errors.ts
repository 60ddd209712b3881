import { errorText } from '../../lib/error_text';

/** The messages in which every platform side of the printer link fails alike; the seller may read them. */
export const LINK_ERRORS = {
  notConnected: 'Impressora não conectada',
  adapterOff: 'Bluetooth desligado',
  unknownDevice: 'Dispositivo desconhecido',
  linkLost: 'Conexão com a impressora perdida',
  linkClosed: 'Conexão com a impressora encerrada',
  writeFailed: 'Falha de escrita na impressora',
  chooserCancelled: 'Nenhuma impressora escolhida',
} as const;

/** `message: cause`, with the cause's own text. */
export function withCause(message: string, cause: unknown): Error {
  const text = errorText(cause);
  return new Error(text ? `${message}: ${text}` : message, { cause });
}
