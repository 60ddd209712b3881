/**
 * A seller's account made for a name: the account (the start of each of its documents' ids) from
 * the name others see, and a new password that only the seller's join code carries.
 */

/** An account name from a seller's name: plain lower-case letters, digits and dashes. */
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

/** The names to try for a seller's account, in order: "ana", "ana-2", "ana-3"... up to `count`. */
export function* accountNames(nome: string, count = Number.POSITIVE_INFINITY): Generator<string> {
  const base = accountName(nome);
  yield base;
  for (let n = 2; n <= count; n += 1) yield `${base}-${n}`;
}

/** A new password: 18 random bytes, as URL-safe base64 (24 characters). */
export function newPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}

type SecurityObject = Record<string, unknown>;

function memberNames(security: SecurityObject): { names?: string[]; roles?: string[] } {
  return (security.members ?? {}) as { names?: string[]; roles?: string[] };
}

/** An event database's security object with one more member; its admins and roles as they were. */
export function withMember(security: SecurityObject, name: string): SecurityObject {
  const members = memberNames(security);
  return {
    ...security,
    members: { roles: [], ...members, names: [...(members.names ?? []), name] },
  };
}

/** The same security object without that member. */
export function withoutMember(security: SecurityObject, name: string): SecurityObject {
  const members = memberNames(security);
  return {
    ...security,
    members: { ...members, names: (members.names ?? []).filter((member) => member !== name) },
  };
}

/** The names a security object lists as the database's admins or members. */
export function securityNames(security: unknown, part: 'admins' | 'members'): string[] {
  const names = (security as Record<string, { names?: unknown }> | null)?.[part]?.names;
  return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
}
