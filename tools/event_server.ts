/**
 * Creates an event on a CouchDB (or pouchdb-server) through its HTTP API, as a server admin: the
 * event's database, its sellers and organiser in `_users`, the database's members, and the design
 * document whose `validate_doc_update` decides who may write what.
 */

import { withMember } from '../src/event/event_accounts';
import { eventDocProblem } from '../src/event/event_doc_rules';
import {
  EVENT_DESIGN_ID,
  ORGANIZER_ROLE,
  ROUND_FILTER_NAME,
  ROUND_FILTER_SINCE,
  userDocId,
} from '../src/event/event_server_contract';

export interface Account {
  name: string;
  password: string;
}

export interface EventPlan {
  /** The server's address, e.g. https://couch.example.org or http://localhost:5984. */
  server: string;
  /** A server admin: only an admin makes databases, users and design documents. */
  admin: Account;
  /** The event's database name: lower case letters, digits and _$()+-, starting with a letter. */
  database: string;
  /**
   * The organiser: the database's admin (its `_security` names it), who may assign ranges and
   * resolve conflicts.
   */
  organizer?: Account;
  sellers: readonly Account[];
}

/**
 * Who may write what in an event's database. A seller writes only documents whose id starts with
 * its own name and a colon, naming itself as `vendedor`, and never changes or deletes a document
 * once written (every entry is a new document). The database's admins (the organiser, named in
 * its `_security` by the server admin) also write ranges ("faixa:") and conflict resolutions
 * ("resolucao:"), which they may change, and prizes and their cancellations (entries of their
 * own, under their own name as any entry). Every document written must mean what the app would have
 * written, by the phones' own rules (`eventDocProblem`, whose source is embedded here). A device
 * is claimed once ("dispositivo:<id>", by its first account, never changed): the server holds
 * that no two accounts claim one device, and the phones refuse a device's entries under any
 * account but its claimant's. Server admins write anything (the design document itself, and
 * deleting a document nobody should have written).
 */
export const VALIDATE_DOC_UPDATE = `function (newDoc, oldDoc, userCtx, secObj) {
  var roles = userCtx.roles || [];
  if (roles.indexOf('_admin') !== -1) return;
  var name = userCtx.name;
  if (!name) throw({ unauthorized: 'Entre com o nome e a senha do vendedor.' });
  var id = newDoc._id;
  if (!newDoc._deleted) {
    var problem = (${String(eventDocProblem)})(newDoc);
    if (problem) throw({ forbidden: 'Documento recusado: ' + problem + '.' });
  }
  if (id.indexOf('dispositivo:') === 0) {
    if (oldDoc || newDoc._deleted) throw({ forbidden: 'O aparelho já é de um vendedor: ' + id + '.' });
    if (newDoc.vendedor !== name) throw({ forbidden: 'O aparelho não é do vendedor ' + name + '.' });
    return;
  }
  var admins = (secObj && secObj.admins) || {};
  var organizer =
    (admins.names || []).indexOf(name) !== -1 ||
    (admins.roles || []).some(function (role) { return roles.indexOf(role) !== -1; });
  if (id.indexOf('faixa:') === 0 || id.indexOf('resolucao:') === 0) {
    if (!organizer) {
      throw({ forbidden: 'Só o organizador define faixas e resolve conflitos.' });
    }
    return;
  }
  if ((newDoc.kind === 'prize' || newDoc.kind === 'prize_cancel') && !organizer) {
    throw({ forbidden: 'Só o organizador registra prêmios.' });
  }
  if (id.indexOf(name + ':') !== 0) {
    throw({ forbidden: 'O documento ' + id + ' não é do vendedor ' + name + '.' });
  }
  if (oldDoc) throw({ forbidden: 'Um registro já enviado não muda: ' + id + '.' });
  if (newDoc._deleted) throw({ forbidden: 'Um registro não é apagado: ' + id + '.' });
  if (newDoc.vendedor !== name) {
    throw({ forbidden: 'O documento ' + id + ' não é do vendedor ' + name + '.' });
  }
}`;

/**
 * The documents of a round and the rounds after it (`?desde=` the round): a seller's phone pulls
 * the round before its open one and the later ones only, whatever the event's size (the
 * organiser's pulls without it). Ranges and resolutions name their round too; a document of no
 * round (the design document) goes to no phone, but for the devices' claims, which every phone
 * needs to tell whose a device is, and a document's deletion, which bears no round.
 */
export const ROUND_FILTER = `function (doc, req) {
  var desde = Number(req.query.${ROUND_FILTER_SINCE});
  if (doc.tipo === 'dispositivo' || doc._deleted) return true;
  return typeof doc.rodada === 'number' && !(doc.rodada < desde);
}`;

const DATABASE_NAME = /^[a-z][a-z0-9_$()+-]*$/;
/** A seller's name starts each of its documents' ids, before a colon: it holds none. */
const ACCOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

function authHeader(account: Account): string {
  return `Basic ${btoa(unescape(encodeURIComponent(`${account.name}:${account.password}`)))}`;
}

/** Checks a plan before anything is written: the server's address, the names and passwords. */
export function checkPlan(plan: EventPlan): string[] {
  const problems: string[] = [];
  let url: URL | null = null;
  try {
    url = new URL(plan.server);
  } catch {
    problems.push(`Not a server address: ${plan.server}`);
  }
  if (url !== null && url.protocol !== 'https:' && !isLocalHost(url)) {
    problems.push('The server must be reached over https (http only on localhost)');
  }
  if (!DATABASE_NAME.test(plan.database)) problems.push(`Not a database name: ${plan.database}`);
  const accounts = [...plan.sellers, ...(plan.organizer ? [plan.organizer] : [])];
  const seen = new Set<string>();
  for (const account of accounts) {
    if (!ACCOUNT_NAME.test(account.name)) problems.push(`Not a seller name: ${account.name}`);
    if (seen.has(account.name)) problems.push(`Named twice: ${account.name}`);
    seen.add(account.name);
    if (account.password.length < 8) problems.push(`Password of ${account.name} too short`);
  }
  if (accounts.length === 0) problems.push('No seller');
  return problems;
}

export function isLocalHost(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** Where the admin's requests go, and as whom. */
type AdminAt = Pick<EventPlan, 'server' | 'admin'>;

async function request(
  plan: AdminAt,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(`${plan.server.replace(/\/+$/, '')}${path}`, {
    method,
    headers: { Authorization: authHeader(plan.admin), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { text };
  }
  return { status: answer.status, json };
}

async function must(
  plan: AdminAt,
  method: string,
  path: string,
  body?: unknown,
  allowed: readonly number[] = [],
): Promise<Record<string, unknown>> {
  const { status, json } = await request(plan, method, path, body);
  if ((status < 200 || status > 299) && !allowed.includes(status)) {
    throw new Error(`${method} ${path}: ${status} ${json.reason ?? json.error ?? ''}`.trim());
  }
  return json;
}

/** Writes a document, over the revision there is: running the setup again updates it. */
async function upsert(plan: AdminAt, path: string, doc: Record<string, unknown>) {
  const current = await request(plan, 'GET', path);
  const rev = current.status === 200 ? current.json._rev : undefined;
  await must(plan, 'PUT', path, rev === undefined ? doc : { ...doc, _rev: rev });
}

/**
 * Makes the event or brings it up to the plan (run again, it sets the passwords and members anew
 * and keeps the documents). Sellers are members of this database only.
 */
export async function setUpEvent(plan: EventPlan): Promise<void> {
  const problems = checkPlan(plan);
  if (problems.length > 0) throw new Error(problems.join('; '));
  // CouchDB 3 makes no _users database by itself on a single node.
  await must(plan, 'PUT', '/_users', undefined, [412]);
  await must(plan, 'PUT', `/${plan.database}`, undefined, [412]);
  const accounts = [
    ...plan.sellers.map((seller) => ({ account: seller, roles: [] as string[] })),
    ...(plan.organizer ? [{ account: plan.organizer, roles: [ORGANIZER_ROLE] }] : []),
  ];
  for (const { account, roles } of accounts) {
    const id = userDocId(account.name);
    await upsert(plan, `/_users/${encodeURIComponent(id)}`, {
      _id: id,
      name: account.name,
      password: account.password,
      roles,
      type: 'user',
    });
  }
  // The organiser is the database's admin: the one thing of the event no seller can give herself.
  await must(plan, 'PUT', `/${plan.database}/_security`, {
    admins: { names: plan.organizer ? [plan.organizer.name] : [], roles: [] },
    members: { names: accounts.map(({ account }) => account.name), roles: [] },
  });
  await upsert(plan, `/${plan.database}/${EVENT_DESIGN_ID}`, {
    _id: EVENT_DESIGN_ID,
    language: 'javascript',
    validate_doc_update: VALIDATE_DOC_UPDATE,
    filters: { [ROUND_FILTER_NAME]: ROUND_FILTER },
  });
}

/** Whether the server has an account of that name. */
export async function accountExists(at: AdminAt, name: string): Promise<boolean> {
  const answer = await request(at, 'GET', `/_users/${encodeURIComponent(userDocId(name))}`);
  if (answer.status === 404) return false;
  if (answer.status === 200) return true;
  throw new Error(`GET _users: ${answer.status} ${answer.json.reason ?? answer.json.error ?? ''}`);
}

/**
 * Adds one seller to an event that runs: a new account (an existing one is refused, so that no
 * phone in the event loses its password) made a member of the event's database, every other
 * member and admin kept as they are.
 */
export async function addSeller(
  at: Pick<EventPlan, 'server' | 'admin' | 'database'>,
  seller: Account,
): Promise<void> {
  const problems = checkPlan({ ...at, sellers: [seller] });
  if (problems.length > 0) throw new Error(problems.join('; '));
  const id = userDocId(seller.name);
  await must(at, 'PUT', `/_users/${encodeURIComponent(id)}`, {
    _id: id,
    name: seller.name,
    password: seller.password,
    roles: [],
    type: 'user',
  });
  const security = await must(at, 'GET', `/${at.database}/_security`);
  await must(at, 'PUT', `/${at.database}/_security`, withMember(security, seller.name));
}
