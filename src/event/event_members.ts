/**
 * The organiser's writes of the event's members: a seller's account made and made a member of
 * the event's database, or taken out of it, through the event's server as the organiser's account.
 */
import type PouchDB from 'pouchdb-browser';
import {
  accountNames,
  newPassword,
  securityNames,
  withMember,
  withoutMember,
} from './event_accounts';
import type { JoinAccount } from './event_join_code';
import { userDocId } from './event_server_contract';

/** PouchDB's own fetch adds the account to the headers it is handed: a `Headers`, not a record. */
function jsonHeaders(): Headers {
  return new Headers({ 'Content-Type': 'application/json' });
}

export class EventMembers {
  /**
   * The accounts this phone made in this run, with their passwords, for their join codes: kept in
   * memory only, never stored; once the app is closed a seller's code is shown no more.
   */
  private readonly madeAccounts = new Map<string, JoinAccount>();

  constructor(private readonly remote: PouchDB) {}

  async eventAccounts(): Promise<string[]> {
    const object = await this.security();
    const admins = new Set(securityNames(object, 'admins'));
    return securityNames(object, 'members')
      .filter((name) => !admins.has(name))
      .sort();
  }

  private async security(): Promise<Record<string, unknown>> {
    const answer = await this.remote.fetch('_security');
    if (!answer.ok) throw new Error(`O servidor do evento respondeu ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  }

  private async putSecurity(object: Record<string, unknown>): Promise<void> {
    const answer = await this.remote.fetch('_security', {
      method: 'PUT',
      headers: jsonHeaders(),
      body: JSON.stringify(object),
    });
    if (!answer.ok) throw new Error(`O servidor do evento recusou: ${answer.status}`);
  }

  /**
   * A new seller: an account made on the server (CouchDB lets anyone make one; it opens nothing
   * until an admin of a database names it a member), then made a member of the event's database,
   * which its admin, the organiser, may do. An account of that name made before, by anyone, is
   * never taken: the next name is.
   */
  async addSeller(nome: string): Promise<JoinAccount> {
    const senha = newPassword();
    for (const usuario of accountNames(nome, 100)) {
      const made = await this.remote.fetch(`/_users/${userDocId(usuario)}`, {
        method: 'PUT',
        headers: jsonHeaders(),
        body: JSON.stringify({ name: usuario, password: senha, roles: [], type: 'user' }),
      });
      if (!made.ok) {
        const { reason } = (await made.json().catch(() => ({}))) as { reason?: string };
        // Someone else's: CouchDB answers a conflict, pouchdb-server that it is not ours.
        if (made.status === 409 || /own user document/.test(reason ?? '')) continue;
        throw new Error(`O servidor não criou a conta: ${reason ?? made.status}`);
      }
      await this.putSecurity(withMember(await this.security(), usuario));
      const conta = { usuario, senha, nome: nome.trim() };
      this.madeAccounts.set(usuario, conta);
      return conta;
    }
    throw new Error(`Todas as contas de ${nome.trim()} já existem`);
  }

  madeAccount(usuario: string): JoinAccount | null {
    return this.madeAccounts.get(usuario) ?? null;
  }

  /** A seller out of the event: no longer a member, the account opens its database no more. */
  async revokeSeller(usuario: string): Promise<void> {
    this.madeAccounts.delete(usuario);
    await this.putSecurity(withoutMember(await this.security(), usuario));
  }
}
