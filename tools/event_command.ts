/**
 * `npm run evento -- [--vendedor "Ana"]...`: the event's server on the organiser's machine, in one
 * command. It starts pouchdb-server with everything on disk in a data folder of its own (its
 * LevelDB databases, its config, its log), makes the server admin on the first start (a new
 * password, shown once; the server keeps only its hash), allows the app's origins, makes the event
 * database with its accounts, members and design document, and prints the event's address and a
 * join code for the organiser's phone and each new seller. Started again on the same folder it
 * goes on with everything it had; a seller added then needs the admin's password.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import QRCode from 'qrcode';
import { type JoinAccount, joinCodeText } from '../src/event/event_join_code';
import { type Account, accountExists, addSeller, type EventPlan, setUpEvent } from './event_server';
import {
  basicAuth,
  type RunningServer,
  type ServerAdmin,
  startPouchServer,
} from './pouchdb_server';

/** The origins of the app on the organiser's machine: the dev server, the preview, the Android app. */
export const APP_ORIGINS = [
  'http://localhost:5173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'https://localhost',
] as const;

const ADMIN_NAME = 'admin';
const ORGANIZER: Omit<JoinAccount, 'senha'> = { usuario: 'organizador', nome: 'Organizador' };
/** What the folder keeps of the event besides the server's own files (no secret). */
const EVENT_FILE = 'evento.json';
const PROJECT = resolve(import.meta.dirname, '..');

export interface EventCommandOptions {
  /** The data folder: the server's databases, config.json and log.txt, and the event's name. */
  pasta: string;
  porta: number;
  /** The event database's name, taken at the first start. */
  banco: string;
  /** The server as the phones reach it (a proxy with a certificate at a venue). */
  servidor?: string;
  /** Origins allowed besides the app's own on this machine (the installed web app's). */
  origens: readonly string[];
  /** Names of sellers to add, as the others see them. */
  vendedores: readonly string[];
  /** The server admin's password, on a start after the first that changes something. */
  adminSenha?: () => Promise<string>;
}

export interface StartedEvent {
  server: RunningServer;
  /** The event database's address as the phones reach it. */
  endereco: string;
  /** The server admin made at the first start; null on later starts. */
  novoAdmin: ServerAdmin | null;
  /** A join code for each account made in this run (the organiser's at the first start). */
  codigos: { conta: JoinAccount; texto: string }[];
}

/** Where the event's data lives unless a folder is named: the user's data directory. */
export function defaultDataFolder(env = process.env, platform = process.platform): string {
  if (platform === 'win32' && env.LOCALAPPDATA) return join(env.LOCALAPPDATA, 'cartelas-evento');
  if (platform === 'darwin') {
    return join(homedir(), 'Library', 'Application Support', 'cartelas-evento');
  }
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'cartelas-evento');
}

/** An account name (the start of each of its documents' ids) from a seller's name. */
export function accountName(nome: string): string {
  const plain = nome
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return plain === '' ? 'vendedor' : plain;
}

function newPassword(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(18))).toString('base64url');
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

interface EventFile {
  banco: string;
}

function readEventFile(pasta: string): EventFile | null {
  const file = join(pasta, EVENT_FILE);
  if (!existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<EventFile>;
  if (typeof parsed.banco !== 'string') throw new Error(`${file} não diz qual é o evento`);
  return { banco: parsed.banco };
}

async function checkAdmin(url: string, admin: ServerAdmin): Promise<void> {
  const answer = await fetch(`${url}/_session`, {
    headers: { Authorization: basicAuth(admin.name, admin.password) },
  });
  const body = (await answer.json()) as { userCtx?: { roles?: string[] } };
  if (!answer.ok || !body.userCtx?.roles?.includes('_admin')) {
    throw new Error('Senha do administrador do servidor errada');
  }
}

async function currentOrigins(url: string, admin: ServerAdmin): Promise<string[]> {
  const answer = await fetch(`${url}/_config/cors/origins`, {
    headers: { Authorization: basicAuth(admin.name, admin.password) },
  });
  if (!answer.ok) return [];
  const value = (await answer.json()) as unknown;
  return typeof value === 'string' ? value.split(',').map((origin) => origin.trim()) : [];
}

/** A name not yet taken on the server, from the seller's name. */
async function freeAccountName(
  at: Pick<EventPlan, 'server' | 'admin'>,
  nome: string,
  taken: Set<string>,
): Promise<string> {
  const base = accountName(nome);
  for (let n = 1; ; n += 1) {
    const name = n === 1 ? base : `${base}-${n}`;
    if (name === ORGANIZER.usuario || taken.has(name) || (await accountExists(at, name))) continue;
    taken.add(name);
    return name;
  }
}

/** Starts the event's server on its folder, as the command does; the server runs on. */
export async function startEvent(options: EventCommandOptions): Promise<StartedEvent> {
  const pasta = resolve(options.pasta);
  const inside = relative(PROJECT, pasta);
  if (!inside.startsWith('..') && !inside.startsWith('/')) {
    throw new Error(`A pasta dos dados não pode ficar no projeto: ${pasta}`);
  }
  if (!(await portIsFree(options.porta))) {
    throw new Error(`A porta ${options.porta} já está em uso: outro servidor está aberto?`);
  }
  mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const known = readEventFile(pasta);
  const firstStart = known === null;
  const banco = known?.banco ?? options.banco;
  const changes = options.vendedores.length > 0 || options.origens.length > 0;
  let admin: ServerAdmin | null = null;
  if (firstStart) admin = { name: ADMIN_NAME, password: newPassword() };
  else if (changes) {
    if (options.adminSenha === undefined) throw new Error('Falta a senha do administrador');
    admin = { name: ADMIN_NAME, password: await options.adminSenha() };
  }
  const server = await startPouchServer({
    port: options.porta,
    dataDir: pasta,
    // Without the admin the config is left as it is: it keeps the origins allowed before.
    admin: admin ?? undefined,
    corsOrigins: [],
  });
  try {
    const endereco = `${(options.servidor ?? `http://localhost:${options.porta}`).replace(/\/+$/, '')}/${banco}`;
    const codigos: StartedEvent['codigos'] = [];
    if (admin !== null) {
      await checkAdmin(server.url, admin);
      const origins = new Set([
        ...(await currentOrigins(server.url, admin)),
        ...APP_ORIGINS,
        ...options.origens,
      ]);
      // pouchdb-server starts allowing every origin ("*"): the event allows the app's alone.
      origins.delete('*');
      origins.delete('');
      await setCors(server.url, admin, [...origins]);
      const at = { server: server.url, admin, database: banco };
      const sellers: { conta: JoinAccount; account: Account }[] = [];
      const taken = new Set<string>();
      for (const nome of options.vendedores) {
        const name = await freeAccountName(at, nome, taken);
        const password = newPassword();
        sellers.push({
          conta: { usuario: name, senha: password, nome: nome.trim() },
          account: { name, password },
        });
      }
      if (firstStart) {
        const organizer = { ...ORGANIZER, senha: newPassword() };
        await setUpEvent({
          ...at,
          organizer: { name: organizer.usuario, password: organizer.senha },
          sellers: sellers.map((seller) => seller.account),
        });
        codigos.push({ conta: organizer, texto: joinCodeText(endereco, organizer) });
        // Written last: a first start that failed half way is a first start again.
        writeFileSync(join(pasta, EVENT_FILE), `${JSON.stringify({ banco })}\n`);
      } else {
        for (const seller of sellers) await addSeller(at, seller.account);
      }
      for (const { conta } of sellers)
        codigos.push({ conta, texto: joinCodeText(endereco, conta) });
    }
    return { server, endereco, novoAdmin: firstStart ? admin : null, codigos };
  } catch (error) {
    await server.kill();
    throw error;
  }
}

async function setCors(url: string, admin: ServerAdmin, origins: string[]): Promise<void> {
  const settings: [string, string][] = [
    ['httpd/enable_cors', 'true'],
    // pouchdb-server splits the list at ", " only; CouchDB takes it too.
    ['cors/origins', origins.join(', ')],
    ['cors/credentials', 'true'],
    ['cors/methods', 'GET, PUT, POST, HEAD, DELETE'],
    ['cors/headers', 'accept, authorization, content-type, origin, referer'],
  ];
  for (const [path, value] of settings) {
    const answer = await fetch(`${url}/_config/${path}`, {
      method: 'PUT',
      headers: {
        Authorization: basicAuth(admin.name, admin.password),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(value),
    });
    if (!answer.ok) throw new Error(`PUT /_config/${path}: ${answer.status}`);
  }
}

export function parseArgs(args: readonly string[]): Omit<EventCommandOptions, 'adminSenha'> {
  const options = {
    pasta: defaultDataFolder(),
    porta: 5984,
    banco: 'evento',
    servidor: undefined as string | undefined,
    origens: [] as string[],
    vendedores: [] as string[],
  };
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} sem valor`);
    i += 1;
    if (flag === '--vendedor') options.vendedores.push(value);
    else if (flag === '--pasta') options.pasta = value;
    else if (flag === '--origem') options.origens.push(new URL(value).origin);
    else if (flag === '--servidor') options.servidor = new URL(value).href;
    else if (flag === '--evento') options.banco = value;
    else if (flag === '--porta') {
      options.porta = Number(value);
      if (!Number.isInteger(options.porta) || options.porta < 1 || options.porta > 65535) {
        throw new Error(`Porta inválida: ${value}`);
      }
    } else throw new Error(`Opção desconhecida: ${flag}`);
  }
  for (const nome of options.vendedores) {
    if (nome.trim() === '') throw new Error('Um vendedor sem nome');
  }
  return options;
}

/** Asks for the admin's password on the terminal, without echoing it. */
function askPassword(question: string): Promise<string> {
  if (!process.stdin.isTTY) {
    return Promise.reject(new Error('Dê a senha do administrador em COUCHDB_ADMIN_PASSWORD'));
  }
  const prompt = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  const output = prompt as unknown as { _writeToOutput: (text: string) => void };
  process.stdout.write(question);
  output._writeToOutput = () => {};
  return new Promise((done) =>
    prompt.question('', (answer) => {
      prompt.close();
      process.stdout.write('\n');
      done(answer);
    }),
  );
}

async function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

const USAGE =
  'Uso: npm run evento -- [--vendedor "Ana"]... [--pasta PASTA] [--porta 5984] [--evento NOME] ' +
  '[--origem https://app.exemplo.org] [--servidor https://evento.exemplo.org]';

export async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options: ReturnType<typeof parseArgs>;
  try {
    options = parseArgs(args);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const started = await startEvent({
    ...options,
    adminSenha: async () =>
      process.env.COUCHDB_ADMIN_PASSWORD ||
      askPassword('Senha do administrador do servidor (mostrada na primeira vez): '),
  });
  console.log(`Evento pronto: ${started.endereco}`);
  console.log(`Dados em ${resolve(options.pasta)} (começado de novo nesta pasta, tudo continua)`);
  if (started.novoAdmin !== null) {
    console.log(
      `Administrador do servidor: ${started.novoAdmin.name}, senha ${started.novoAdmin.password}\n` +
        '  Mostrada só agora (o servidor guarda só o hash): anote-a para adicionar vendedores depois.',
    );
  }
  for (const { conta, texto } of started.codigos) {
    console.log(
      `\n${conta.nome} (conta ${conta.usuario}): no celular, "Evento" → "Ler código do evento"` +
        ` (ou digite a conta e a senha ${conta.senha})\n${await terminalQr(texto)}`,
    );
  }
  console.log('Servidor no ar. Ctrl+C para parar.');
  const stop = () => {
    started.server.kill().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await started.server.ended();
  console.error('O servidor do evento parou.');
  process.exitCode = 1;
}
