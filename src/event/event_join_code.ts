/**
 * The join details another phone reads from this one's screen: the event's address (server and
 * database), never a name or a password. The text is JSON with a mark of its own, so that a code
 * of anything else is told apart from an event's.
 */
import { checkEndereco } from './event_settings';

/** Marks a code as an event's, and the form of its details. */
const MARK = 'cartelas-evento';
const VERSION = 1;

export function joinCodeText(endereco: string): string {
  return JSON.stringify({ tipo: MARK, versao: VERSION, endereco: endereco.trim() });
}

export type JoinCodeRead = { endereco: string } | { erro: string };

export const NOT_AN_EVENT_CODE = 'Este código não é de um evento';

/** What a scanned code says: the event's address, or why it cannot be used. */
export function readJoinCode(text: string): JoinCodeRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { erro: NOT_AN_EVENT_CODE };
  }
  if (typeof parsed !== 'object' || parsed === null) return { erro: NOT_AN_EVENT_CODE };
  const { tipo, versao, endereco } = parsed as Record<string, unknown>;
  if (tipo !== MARK || typeof endereco !== 'string') return { erro: NOT_AN_EVENT_CODE };
  if (versao !== VERSION) return { erro: 'Código de evento de outra versão do aplicativo' };
  const problem = checkEndereco(endereco);
  if (problem !== null) return { erro: `Código do evento: ${problem}` };
  return { endereco: endereco.trim() };
}
