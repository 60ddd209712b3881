/**
 * How this device reaches its event: the event database's address, the seller's account, and the
 * name other sellers see. Kept in the device's preferences under a key of its own, apart from the
 * sales keys, so that no backup, report or log carries the password.
 */
import { Preferences } from '@capacitor/preferences';

export interface EventoConexao {
  /** The event database's address, e.g. https://couch.example.org/festa. */
  endereco: string;
  /** The seller's account on the server; it begins each document this device writes. */
  usuario: string;
  senha: string;
  /** This phone's seller as the others see it, e.g. "Vendedor 2". */
  nome: string;
  /** The journal counter from which this device's entries go to the event. */
  desdeSeq: number;
}

export const EVENT_SETTINGS_KEY = 'eventoConexao';

/** What the join form takes, checked: the first problem found, or null. */
export function checkConexao(fields: {
  endereco: string;
  usuario: string;
  senha: string;
  nome: string;
}): string | null {
  const problem = checkEndereco(fields.endereco);
  if (problem !== null) return problem;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(fields.usuario.trim())) {
    return 'Vendedor inválido';
  }
  if (fields.senha === '') return 'Informe a senha do vendedor';
  if (fields.nome.trim() === '') return 'Informe o nome deste celular no evento';
  return null;
}

/** The event's address checked: what is wrong with it, or null. */
export function checkEndereco(endereco: string): string | null {
  let url: URL;
  try {
    url = new URL(endereco.trim());
  } catch {
    return 'Endereço do evento inválido';
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    return 'O endereço do evento deve começar com https:// (http:// só em localhost)';
  }
  if (url.username !== '' || url.password !== '') {
    return 'O endereço do evento não leva nome nem senha';
  }
  if (url.pathname.replace(/\/+$/, '') === '') return 'O endereço deve terminar no banco do evento';
  return null;
}

/** The database address without a trailing slash. */
export function databaseUrl(conexao: EventoConexao): string {
  return conexao.endereco.trim().replace(/\/+$/, '');
}

export async function loadConexao(): Promise<EventoConexao | null> {
  const { value } = await Preferences.get({ key: EVENT_SETTINGS_KEY });
  if (value === null) return null;
  try {
    const parsed = JSON.parse(value) as EventoConexao;
    return typeof parsed.endereco === 'string' && typeof parsed.usuario === 'string'
      ? parsed
      : null;
  } catch {
    return null;
  }
}

export async function saveConexao(conexao: EventoConexao): Promise<void> {
  await Preferences.set({ key: EVENT_SETTINGS_KEY, value: JSON.stringify(conexao) });
}

export async function clearConexao(): Promise<void> {
  await Preferences.remove({ key: EVENT_SETTINGS_KEY });
}
