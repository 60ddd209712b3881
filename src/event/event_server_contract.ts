/**
 * The names the phones and the event's set-up (tools/event_server.ts) both write: the design
 * document of an event's database, its filter by round, the organiser's role and the accounts'
 * documents in `_users`. One side changing one of them alone would leave the other asking for
 * something the server does not have.
 */

/** The design document every event's database carries: its rules of who writes what, its filter. */
export const EVENT_DESIGN = 'evento';
export const EVENT_DESIGN_ID = `_design/${EVENT_DESIGN}`;

/** The design document's filter of the documents of a round and the rounds after it. */
export const ROUND_FILTER_NAME = 'rodadas';
/** The filter as a replication names it, "ddoc/name". */
export const ROUND_FILTER_ID = `${EVENT_DESIGN}/${ROUND_FILTER_NAME}`;
/** The filter's query parameter: the first round pulled. */
export const ROUND_FILTER_SINCE = 'desde';

/**
 * The role the organiser's account is given in `_users`. Only a server admin sets a role, but the
 * event's rules go by the database's admins: the role is kept for phones that still read it.
 */
export const ORGANIZER_ROLE = 'organizador';

/** The id of an account's document in `_users`. */
export function userDocId(name: string): string {
  return `org.couchdb.user:${name}`;
}
