/**
 * The join details another phone reads: the event's address (server and database), and, in a
 * seller's own code that the organiser hands out, that seller's account, password and the name
 * the others see. The text is JSON with a mark of its own, so that a code of anything else is told
 * apart from an event's. A seller's code is a secret: it is shown, never kept or logged.
 */
import { verificarConexao, verificarEndereco } from './event_settings';

/** Marks a code as an event's, and the form of its details. */
const MARK = 'cartelas-evento';
const VERSION = 1;

/** A seller's account in a join code: the seller types nothing, and confirms the name. */
export interface JoinAccount {
  usuario: string;
  senha: string;
  nome: string;
}

/**
 * The code's text, in printable ASCII only (a character beyond it as a JSON escape, "\u00e3"):
 * the printer stores a QR code's bytes as they come, and every reader reads ASCII alike.
 */
export function joinCodeText(endereco: string, conta?: JoinAccount): string {
  const json = JSON.stringify({ tipo: MARK, versao: VERSION, endereco: endereco.trim(), ...conta });
  return json.replace(
    /[^\x20-\x7e]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export type JoinCodeRead = { endereco: string; conta?: JoinAccount } | { erro: string };

export const NOT_AN_EVENT_CODE = 'Este código não é de um evento';

/** What a scanned code says: the event's address (and a seller's account), or why it is unusable. */
export function readJoinCode(text: string): JoinCodeRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { erro: NOT_AN_EVENT_CODE };
  }
  if (typeof parsed !== 'object' || parsed === null) return { erro: NOT_AN_EVENT_CODE };
  const { tipo, versao, endereco, usuario, senha, nome } = parsed as Record<string, unknown>;
  if (tipo !== MARK || typeof endereco !== 'string') return { erro: NOT_AN_EVENT_CODE };
  if (versao !== VERSION) return { erro: 'Código de evento de outra versão do aplicativo' };
  const problem = verificarEndereco(endereco);
  if (problem !== null) return { erro: `Código do evento: ${problem}` };
  if (usuario === undefined && senha === undefined && nome === undefined) {
    return { endereco: endereco.trim() };
  }
  if (typeof usuario !== 'string' || typeof senha !== 'string' || typeof nome !== 'string') {
    return { erro: NOT_AN_EVENT_CODE };
  }
  const conta = { usuario: usuario.trim(), senha, nome: nome.trim() };
  const wrong = verificarConexao({ endereco, ...conta });
  if (wrong !== null) return { erro: `Código do evento: ${wrong}` };
  return { endereco: endereco.trim(), conta };
}
