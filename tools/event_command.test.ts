/*
 * Runs the event's setup against real pouchdb-server processes in temporary folders, then looks at
 * the result from outside: over HTTP with the accounts read from the join codes, and in the files
 * the server leaves. The first test carries one folder through a first start, a crash, a plain
 * restart and a start that adds sellers, so its steps depend on their order. The others cover a
 * server that is already running, the refusals made before anything starts, and the reading of
 * flags and names. Servers begun through the start helper and the folders handed out are
 * remembered, to be cleared away at the end.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { accountName } from '../src/event/event_accounts';
import { readJoinCode } from '../src/event/event_join_code';
import {
  APP_ORIGINS,
  defaultDataFolder,
  type EventCommandOptions,
  parseArgs,
  type StartedEvent,
  setUpOnCouchDb,
  startEvent,
} from './event_command';
import { basicAuth, freePort, startPouchServer } from './pouchdb_server';

/**
 * The temporary parents of the data folders, not the data folders themselves.
 */
const folders: string[] = [];
/**
 * Servers a test has already killed stay in this list, so kill has to bear a second call.
 */
const running: StartedEvent[] = [];

// Servers go first: one still running could write into a folder while it is being removed.
afterAll(async () => {
  for (const started of running) await started.server.kill();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The path returned does not exist yet, so a first start has to create its data folder itself.
 */
function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'evento-'));
  folders.push(folder);
  return join(folder, 'dados');
}

/**
 * The options are spread last, so a test's own values win over these defaults. A start that
 * rejects adds nothing to the list: startEvent has by then killed any server it had begun.
 */
async function start(options: Partial<EventCommandOptions> & { pasta: string; porta: number }) {
  const started = await startEvent({ banco: 'festa', origens: [], vendedores: [], ...options });
  running.push(started);
  return started;
}

/**
 * Flattens a join code into its address and account. A code without an account throws here, which
 * fails the test with the code in the message.
 */
function account(code: string) {
  const read = readJoinCode(code);
  if (!('conta' in read) || read.conta === undefined) throw new Error(`No account in ${code}`);
  return { endereco: read.endereco, ...read.conta };
}

/** What the account gets from the event database: its status. */
async function opens(code: string): Promise<number> {
  const { endereco, usuario, senha } = account(code);
  // The name localhost may resolve to the IPv6 address first, so the request goes to the IPv4 one
  // by number.
  const answer = await fetch(endereco.replace('localhost', '127.0.0.1'), {
    headers: { Authorization: basicAuth(usuario, senha) },
  });
  // A refusal is a status too, not a rejection: 200 means that the password is right and the
  // account may read the database.
  return answer.status;
}

/**
 * The status is not looked at: an error comes back as its JSON body and fails the caller's
 * comparison.
 */
async function asAdmin(url: string, password: string, path: string) {
  const answer = await fetch(`${url}${path}`, {
    headers: { Authorization: basicAuth('admin', password) },
  });
  return answer.json() as Promise<unknown>;
}

describe('the event command', () => {
  it('starts an event on disk, and started again on its folder keeps everything', async () => {
    const pasta = newFolder();
    const porta = await freePort();
    const first = await start({
      pasta,
      porta,
      vendedores: ['Ana', 'João Paulo', 'ana'],
      origens: ['https://app.example.org'],
    });
    expect(first.endereco).toBe(`http://localhost:${porta}/festa`);
    const admin = first.novoAdmin;
    expect(admin?.name).toBe('admin');
    const codes = first.codigos.map((code) => account(code.texto));
    // The organiser comes first, then the sellers in the order given. "Ana" takes ana, so the
    // later "ana" becomes ana-2, while the name shown stays as typed.
    expect(codes.map(({ usuario, nome }) => [usuario, nome])).toEqual([
      ['organizador', 'Organizador'],
      ['ana', 'Ana'],
      ['joao-paulo', 'João Paulo'],
      ['ana-2', 'ana'],
    ]);
    for (const code of first.codigos) expect(await opens(code.texto)).toBe(200);

    // Everything the server writes is in its folder; the admin's password only as a hash.
    expect(readdirSync(pasta).sort()).toEqual(['config.json', 'db', 'evento.json', 'log.txt']);
    // A relative name resolves from the working directory, where no config may appear.
    expect(existsSync(resolve('config.json'))).toBe(false);
    const config = readFileSync(join(pasta, 'config.json'), 'utf8');
    const secrets = [admin?.password ?? '', ...codes.map((code) => code.senha)];
    for (const secret of secrets) {
      expect(config).not.toContain(secret);
      expect(readFileSync(join(pasta, 'log.txt'), 'utf8')).not.toContain(secret);
      expect(readFileSync(join(pasta, 'evento.json'), 'utf8')).not.toContain(secret);
    }
    expect(JSON.parse(config).admins.admin).toMatch(/^-pbkdf2-/);
    const origins = [...APP_ORIGINS, 'https://app.example.org'].join(', ');
    expect(await asAdmin(first.server.url, admin?.password ?? '', '/_config/cors/origins')).toBe(
      origins,
    );
    // pouchdb-server starts allowing any page to call it with credentials; the event does not.
    const preflight = (origin: string) =>
      fetch(`${first.server.url}/festa`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      }).then((answer) => answer.headers.get('access-control-allow-origin'));
    // An allowed origin is echoed back. For another one the header is absent, read as null, and a
    // browser then blocks the call.
    expect(await preflight('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await preflight('https://elsewhere.example.org')).toBeNull();
    // A range the organiser gave, written as the organiser's phone writes it.
    const range = {
      _id: 'faixa:1:ana',
      tipo: 'faixa',
      rodada: 1,
      vendedor: 'ana',
      nome: 'Ana',
      inicial: 1,
      final: 50,
    };
    const organizer = codes[0];
    const put = await fetch(`${first.server.url}/festa/${range._id}`, {
      method: 'PUT',
      headers: {
        Authorization: basicAuth(organizer.usuario, organizer.senha),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(range),
    });
    expect(put.status).toBe(201);

    // A crash, then the same command: no admin asked for, the event as it was.
    await first.server.kill('SIGKILL');
    // With no sellers and no origins nothing changes, so startEvent skips the setup and needs no
    // password. The database name comes from evento.json.
    const again = await start({ pasta, porta });
    expect([again.novoAdmin, again.codigos, again.endereco]).toEqual([null, [], first.endereco]);
    for (const code of first.codigos) expect(await opens(code.texto)).toBe(200);
    const kept = await fetch(`${again.server.url}/festa/${range._id}`, {
      headers: { Authorization: basicAuth(codes[1].usuario, codes[1].senha) },
    });
    expect(((await kept.json()) as { final: number }).final).toBe(50);

    // A seller added later needs the admin's password; the others stay members.
    await again.server.kill();
    // This fails before a server is started, so the port stays free for the next attempt.
    await expect(start({ pasta, porta, vendedores: ['Bia'] })).rejects.toThrow(
      'Falta a senha do administrador',
    );
    // Here the server does start, and the admin check then fails. startEvent must kill it again,
    // or the third start would find the port in use.
    await expect(
      start({ pasta, porta, vendedores: ['Bia'], adminSenha: async () => 'errada' }),
    ).rejects.toThrow('Senha do administrador do servidor errada');
    const third = await start({
      pasta,
      porta,
      vendedores: ['Bia', 'Ana'],
      adminSenha: async () => admin?.password ?? '',
    });
    // ana and ana-2 exist on the server since the first start, so this Ana gets ana-3. No
    // organiser is made again.
    expect(third.codigos.map((code) => account(code.texto).usuario)).toEqual(['bia', 'ana-3']);
    for (const code of [...first.codigos, ...third.codigos])
      expect(await opens(code.texto)).toBe(200);
    // The origins given before stay allowed.
    expect(await asAdmin(third.server.url, admin?.password ?? '', '/_config/cors/origins')).toBe(
      origins,
    );
  }, 60_000);

  it('sets the same event up on a server that runs already, as CouchDB is', async () => {
    const couch = await startPouchServer({ corsOrigins: ['https://antes.example.org'] });
    try {
      // The setup talks to couch.url, but the codes must carry the public address, without its
      // trailing slash.
      const on = (vendedores: string[]) =>
        setUpOnCouchDb({
          couchdb: couch.url,
          admin: couch.admin,
          banco: 'festa',
          servidor: 'https://couch.example.org/',
          origens: ['https://app.example.org'],
          vendedores,
        });
      const first = await on(['Ana']);
      expect(first.map((code) => account(code.texto).usuario)).toEqual(['organizador', 'ana']);
      expect(account(first[1].texto).endereco).toBe('https://couch.example.org/festa');
      // The database now exists, so this run only adds Bia.
      const later = await on(['Bia']);
      expect(later.map((code) => account(code.texto).usuario)).toEqual(['bia']);
      const security = (await asAdmin(couch.url, couch.admin.password, '/festa/_security')) as {
        members: { names: string[] };
      };
      expect(security.members.names.sort()).toEqual(['ana', 'bia', 'organizador']);
      expect(await asAdmin(couch.url, couch.admin.password, '/_config/cors/origins')).toBe(
        ['https://antes.example.org', ...APP_ORIGINS, 'https://app.example.org'].join(', '),
      );
      // The admin is checked before any origin or account is written.
      await expect(
        setUpOnCouchDb({
          couchdb: couch.url,
          admin: { name: 'admin', password: 'errada' },
          banco: 'festa',
          origens: [],
          vendedores: ['Caio'],
        }),
      ).rejects.toThrow('Senha do administrador do servidor errada');
    } finally {
      // This server was not begun through start, so afterAll would not stop it.
      await couch.stop();
    }
  }, 30_000);

  it('refuses a data folder in the project and a port in use', async () => {
    const porta = await freePort();
    await expect(start({ pasta: resolve('dados-do-evento'), porta })).rejects.toThrow(
      'A pasta dos dados não pode ficar no projeto',
    );
    // The folder is refused before it is created.
    expect(existsSync(resolve('dados-do-evento'))).toBe(false);
    const started = await start({ pasta: newFolder(), porta });
    await expect(start({ pasta: newFolder(), porta })).rejects.toThrow(
      `A porta ${porta} já está em uso`,
    );
    await started.server.kill();
  }, 30_000);

  it('reads its flags, and names accounts after the sellers', () => {
    const options = parseArgs([
      '--vendedor',
      'Ana',
      '--vendedor',
      'Bia',
      '--porta',
      '6000',
      '--origem',
      'https://app.example.org/caminho',
      '--pasta',
      '/srv/evento',
    ]);
    expect(options).toMatchObject({
      vendedores: ['Ana', 'Bia'],
      porta: 6000,
      origens: ['https://app.example.org'],
      pasta: '/srv/evento',
      banco: 'evento',
    });
    // In turn: a port below 1, a flag without its value, a blank name and an unknown flag.
    for (const bad of [['--porta', '0'], ['--vendedor'], ['--vendedor', ' '], ['--x', '1']]) {
      expect(() => parseArgs(bad)).toThrow();
    }
    expect(['Ana', 'João Paulo', ' Zé!', '***'].map(accountName)).toEqual([
      'ana',
      'joao-paulo',
      'ze',
      'vendedor',
    ]);
    // Environment and platform are passed in, so the machine running the test does not matter.
    expect(defaultDataFolder({ XDG_DATA_HOME: '/home/o/.dados' }, 'linux')).toBe(
      '/home/o/.dados/cartelas-evento',
    );
  });
});
