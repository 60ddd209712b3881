/**
 * How this device reaches its event: the event database's address, the seller's account, and the
 * name other sellers see. Kept in the device's preferences under a key of its own, apart from the
 * sales keys, so that no backup, report or log carries them; the password goes to the secret
 * store (event_secret.ts), never into the preferences.
 */
import { errorText } from '../lib/error_text';
import { capacitorSlots, type PreferenceSlots } from '../platform/store/preference_backends';
import type { SecretStore } from './event_secret';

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
export function verificarConexao(fields: {
  endereco: string;
  usuario: string;
  senha: string;
  nome: string;
}): string | null {
  const problem = verificarEndereco(fields.endereco);
  if (problem !== null) return problem;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(fields.usuario.trim())) {
    return 'Vendedor inválido';
  }
  if (fields.senha === '') return 'Informe a senha do vendedor';
  if (fields.nome.trim() === '') return 'Informe o nome deste celular no evento';
  return null;
}

/** The event's address checked: what is wrong with it, or null. */
export function verificarEndereco(endereco: string): string | null {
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
  // The database's name ends the address: nothing after it, and no server database (_users).
  const name = url.pathname.replace(/\/+$/, '').split('/').at(-1) ?? '';
  if (/[?#]/.test(endereco) || !/^[a-z][a-z0-9_$()+-]*$/.test(name)) {
    return 'Este endereço não é o de um evento';
  }
  return null;
}

/** The database address without a trailing slash. */
export function databaseUrl(conexao: Pick<EventoConexao, 'endereco'>): string {
  return conexao.endereco.trim().replace(/\/+$/, '');
}

export interface SettingsDeps {
  slots: PreferenceSlots;
  secrets: () => Promise<SecretStore>;
  log: (line: string) => void;
}

const deviceDeps: SettingsDeps = {
  slots: capacitorSlots,
  // Fetched only on a device that joined an event, with its crypto and IndexedDB code.
  secrets: async () => (await import('./event_secret')).deviceSecretStore(),
  log: () => {},
};

type StoredConexao = Omit<EventoConexao, 'senha'> & { senha?: unknown };

/**
 * The settings with the password from the secret store. A password an earlier version kept in
 * the clear is moved into the secret store and removed from the preferences; if the move fails
 * the clear one stays (the event keeps running) and the move is tried again at the next start.
 */
export async function carregarConexao(
  with_: Partial<SettingsDeps> = {},
): Promise<EventoConexao | null> {
  const deps = { ...deviceDeps, ...with_ };
  const value = await deps.slots.get(EVENT_SETTINGS_KEY);
  if (value === null) return null;
  let parsed: StoredConexao;
  try {
    parsed = JSON.parse(value) as StoredConexao;
  } catch {
    return null;
  }
  if (typeof parsed.endereco !== 'string' || typeof parsed.usuario !== 'string') return null;
  const { senha: clear, ...rest } = parsed;
  if (typeof clear === 'string') {
    try {
      await (await deps.secrets()).write(clear);
      await deps.slots.set(EVENT_SETTINGS_KEY, JSON.stringify(rest));
    } catch (error) {
      deps.log(`Moving the event's password to the secret store failed: ${errorText(error)}`);
    }
    return { ...rest, senha: clear };
  }
  let senha: string | null = null;
  try {
    senha = await (await deps.secrets()).read();
  } catch (error) {
    deps.log(`Reading the event's password failed: ${errorText(error)}`);
  }
  // Without its password the event still starts: the server refuses it and says so, and the
  // seller leaves and joins again.
  return { ...rest, senha: senha ?? '' };
}

export async function salvarConexao(
  conexao: EventoConexao,
  with_: Partial<SettingsDeps> = {},
): Promise<void> {
  const deps = { ...deviceDeps, ...with_ };
  const { senha, ...rest } = conexao;
  await (await deps.secrets()).write(senha);
  await deps.slots.set(EVENT_SETTINGS_KEY, JSON.stringify(rest));
}

/** Forgets the settings and the password. */
export async function apagarConexao(with_: Partial<SettingsDeps> = {}): Promise<void> {
  const deps = { ...deviceDeps, ...with_ };
  await deps.slots.remove(EVENT_SETTINGS_KEY);
  await (await deps.secrets()).erase();
}
