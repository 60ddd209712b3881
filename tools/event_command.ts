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
import { accountNames, newPassword } from '../src/event/event_accounts';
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

/** A name not yet taken on the server, from the seller's name. */
async function freeAccountName(
  at: Pick<EventPlan, 'server' | 'admin'>,
  nome: string,
  taken: Set<string>,
): Promise<string> {
  for (const name of accountNames(nome)) {
    if (name === ORGANIZER.usuario || taken.has(name) || (await accountExists(at, name))) continue;
    taken.add(name);
    return name;
  }
  throw new Error('unreachable');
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
    const servidor = options.servidor ?? `http://localhost:${options.porta}`;
    const endereco = `${servidor.replace(/\/+$/, '')}/${banco}`;
    const codigos =
      admin === null
        ? []
        : await setUpOn(
            { server: server.url, admin, database: banco },
            firstStart,
            endereco,
            options,
          );
    // Written last: a first start that failed half way is a first start again.
    if (firstStart) writeFileSync(join(pasta, EVENT_FILE), `${JSON.stringify({ banco })}\n`);
    return { server, endereco, novoAdmin: firstStart ? admin : null, codigos };
  } catch (error) {
    await server.kill();
    throw error;
  }
}

/**
 * The same event on a CouchDB 3 that runs already (a single node or a cluster), as its admin: the
 * database, its accounts and rules, and the origins allowed on every node.
 */
export async function setUpOnCouchDb(
  options: Pick<EventCommandOptions, 'banco' | 'servidor' | 'origens' | 'vendedores'> & {
    couchdb: string;
    admin: ServerAdmin;
  },
): Promise<StartedEvent['codigos']> {
  const at = {
    server: options.couchdb.replace(/\/+$/, ''),
    admin: options.admin,
    database: options.banco,
  };
  const exists = await fetch(`${at.server}/${at.database}`, {
    headers: { Authorization: basicAuth(at.admin.name, at.admin.password) },
  });
  const endereco = `${(options.servidor ?? at.server).replace(/\/+$/, '')}/${at.database}`;
  return setUpOn(at, exists.status === 404, endereco, options);
}

/**
 * The event on a server as its admin: the origins allowed, and at the first start the database,
 * the organiser and the sellers (later, the sellers added). The join code of each account made.
 */
async function setUpOn(
  at: Pick<EventPlan, 'server' | 'admin' | 'database'>,
  firstStart: boolean,
  endereco: string,
  options: Pick<EventCommandOptions, 'origens' | 'vendedores'>,
): Promise<StartedEvent['codigos']> {
  await checkAdmin(at.server, at.admin);
  await allowOrigins(at.server, at.admin, options.origens);
  const sellers: JoinAccount[] = [];
  const taken = new Set<string>();
  for (const nome of options.vendedores) {
    const usuario = await freeAccountName(at, nome, taken);
    sellers.push({ usuario, senha: newPassword(), nome: nome.trim() });
  }
  const account = (conta: JoinAccount): Account => ({ name: conta.usuario, password: conta.senha });
  const made: JoinAccount[] = [];
  if (firstStart) {
    const organizer = { ...ORGANIZER, senha: newPassword() };
    await setUpEvent({ ...at, organizer: account(organizer), sellers: sellers.map(account) });
    made.push(organizer);
  } else {
    for (const seller of sellers) await addSeller(at, account(seller));
  }
  made.push(...sellers);
  return made.map((conta) => ({ conta, texto: joinCodeText(endereco, conta) }));
}

/** The app's origins and the ones given, beside those allowed before, on every node. */
async function allowOrigins(url: string, admin: ServerAdmin, more: readonly string[]) {
  const auth = { Authorization: basicAuth(admin.name, admin.password) };
  const membership = await fetch(`${url}/_membership`, { headers: auth });
  const nodes = ((await membership.json()) as { all_nodes?: string[] }).all_nodes ?? [];
  if (!membership.ok || nodes.length === 0) throw new Error('O servidor não diz os seus nós');
  for (const node of nodes) {
    // A node's name as CouchDB writes it (couchdb@10.0.0.2), "@" and all.
    if (!/^[\w.@-]+$/.test(node)) throw new Error(`Nome de nó inesperado: ${node}`);
    const config = `${url}/_node/${node}/_config`;
    const before = await fetch(`${config}/cors/origins`, { headers: auth });
    const value = before.ok ? ((await before.json()) as unknown) : '';
    const origins = new Set([
      ...(typeof value === 'string' ? value.split(',').map((origin) => origin.trim()) : []),
      ...APP_ORIGINS,
      ...more,
    ]);
    // pouchdb-server starts allowing every origin ("*"): the event allows the app's alone.
    origins.delete('*');
    origins.delete('');
    const settings: [string, string][] = [
      // CouchDB 3 reads chttpd's; pouchdb-server has no such section (404) and reads httpd's.
      ['chttpd/enable_cors', 'true'],
      ['httpd/enable_cors', 'true'],
      // pouchdb-server splits the list at ", " only; CouchDB takes it too.
      ['cors/origins', [...origins].join(', ')],
      ['cors/credentials', 'true'],
      ['cors/methods', 'GET, PUT, POST, HEAD, DELETE'],
      ['cors/headers', 'accept, authorization, content-type, origin, referer'],
    ];
    for (const [path, setting] of settings) {
      const answer = await fetch(`${config}/${path}`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(setting),
      });
      const absent = answer.status === 404 && path.startsWith('chttpd/');
      if (!answer.ok && !absent) throw new Error(`PUT ${node} _config/${path}: ${answer.status}`);
    }
  }
}

export function parseArgs(
  args: readonly string[],
): Omit<EventCommandOptions, 'adminSenha'> & { couchdb?: string } {
  const options = {
    couchdb: undefined as string | undefined,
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
    else if (flag === '--couchdb') options.couchdb = new URL(value).href;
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

/** Each account's join code on the terminal, with what to type where no camera reads it. */
async function printCodes(codigos: StartedEvent['codigos']): Promise<void> {
  for (const { conta, texto } of codigos) {
    const qr = await QRCode.toString(texto, {
      type: 'terminal',
      small: true,
      errorCorrectionLevel: 'M',
    });
    console.log(
      `\n${conta.nome} (conta ${conta.usuario}): no celular, "Evento" → "Ler código do evento"` +
        ` (ou digite a conta e a senha ${conta.senha})\n${qr}`,
    );
  }
}

const USAGE =
  'Uso: npm run evento -- [--vendedor "Ana"]... [--pasta PASTA] [--porta 5984] [--evento NOME] ' +
  '[--origem https://app.exemplo.org] [--servidor https://evento.exemplo.org] ' +
  '[--couchdb https://couch.exemplo.org (um CouchDB 3 que já roda)]';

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
  try {
    await run(options);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}

async function run(options: ReturnType<typeof parseArgs>): Promise<void> {
  const adminSenha = async () =>
    process.env.COUCHDB_ADMIN_PASSWORD ||
    askPassword('Senha do administrador do servidor (mostrada na primeira vez): ');
  if (options.couchdb !== undefined) {
    const admin = { name: process.env.COUCHDB_ADMIN || ADMIN_NAME, password: await adminSenha() };
    const codigos = await setUpOnCouchDb({ ...options, couchdb: options.couchdb, admin });
    const servidor = options.servidor ?? options.couchdb;
    console.log(`Evento pronto: ${servidor.replace(/\/+$/, '')}/${options.banco}`);
    await printCodes(codigos);
    return;
  }
  const started = await startEvent({ ...options, adminSenha });
  console.log(`Evento pronto: ${started.endereco}`);
  console.log(`Dados em ${resolve(options.pasta)} (começado de novo nesta pasta, tudo continua)`);
  if (started.novoAdmin !== null) {
    console.log(
      `Administrador do servidor: ${started.novoAdmin.name}, senha ${started.novoAdmin.password}\n` +
        '  Mostrada só agora (o servidor guarda só o hash): anote-a para adicionar vendedores depois.',
    );
  }
  await printCodes(started.codigos);
  console.log('Servidor no ar. Ctrl+C para parar.');
  let stopping = false;
  const stop = () => {
    stopping = true;
    started.server.kill().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await started.server.ended();
  if (stopping) return;
  console.error('O servidor do evento parou.');
  process.exitCode = 1;
}
