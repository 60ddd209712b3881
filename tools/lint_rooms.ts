import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

/** A room it may import, with what the reader is told of it, if anything. */
export type Import = string | readonly [room: string, note: string];

export interface Room {
  /** A folder of `src/` (ending in `/`) or a file at its top. */
  readonly room: string;
  readonly job: string;
  /** The rooms it may import ('every room': every room below it). */
  readonly imports: readonly Import[] | 'every room';
  /** And every room below this one in the table. */
  readonly below?: string;
  /** Whether its files may use React and Ionic: all, only its views (`.tsx`), or none. */
  readonly react: 'yes' | 'views' | 'no';
  /** Files of the room that are no view but may use React all the same. */
  readonly reactAlso?: readonly string[];
  /** Its sub-folders that import nothing of each other. */
  readonly apart?: readonly string[];
  /** Imports no package either: only itself (its tests: vitest and node's own modules). */
  readonly packagesToo?: true;
}

/**
 * The rooms of `src/`, top down: each imports only from the rooms below it that it names. This
 * one table writes the linter's zones in `biome.json` (`noRestrictedImports`, one set of zones a
 * room) and the table of docs/architecture.md; `node tools/run_ts.mjs tools/lint_rooms.ts`
 * writes both again after a change here.
 */
export const ROOMS: readonly Room[] = [
  {
    room: 'main.tsx',
    job: 'the entry chunk: the home screen, the navigation stack, the single tab lock',
    imports: [
      ['app_screens.tsx', 'lazily'],
      'shell/',
      'platform/link/',
      'platform/store/',
      'platform/device/',
      'lib/',
    ],
    react: 'yes',
  },
  {
    room: 'app_screens.tsx',
    job: "the composition root: the run's services and the screens; only `main.tsx` imports it",
    imports: 'every room',
    react: 'yes',
  },
  {
    room: 'bluetooth_page/',
    job: 'the printer screen',
    imports: [['function_page/', 'it pushes it'], 'printer_settings/'],
    below: 'event/',
    react: 'views',
  },
  {
    room: 'function_page/',
    job: 'the sales screen, its sheets and their forms, its round-close question and the remaining range it prints, cancelling the last sale, its printer strip',
    imports: [
      ['history_page/', "it pushes a round's page"],
      'printer_settings/',
      'event_page/',
      'event/',
    ],
    below: 'event/',
    react: 'views',
  },
  {
    room: 'history_page/',
    job: "the history and a round's sales, the evening's chart",
    imports: ['event_page/', 'event/'],
    below: 'event/',
    react: 'views',
  },
  {
    room: 'printer_settings/',
    job: 'the code table sheet both screens open',
    imports: [
      'overlays/',
      'shell/',
      'printing/',
      'platform/link/',
      'platform/store/',
      'ticket/',
      'lib/',
    ],
    react: 'views',
  },
  {
    room: 'event_page/',
    job: "the event page, the sales screen's event line, the join code's image and scan",
    imports: ['event/'],
    below: 'event/',
    react: 'views',
  },
  {
    room: 'event/',
    job: "replication with the event's CouchDB, the event's figures, card conflicts, the cards the sales screen asks it, the event's settings, texts and report",
    imports: [
      'reports/',
      'sales_store/',
      'journal/',
      'platform/store/',
      'platform/device/',
      'ticket/',
      'lib/',
    ],
    react: 'no',
  },
  {
    room: 'overlays/',
    job: 'the overlay host bound to the back stack, alerts, messages, the form sheet, the text field, the keyboard inset, the access code dialog',
    imports: ['shell/', 'access_code/', 'lib/'],
    react: 'views',
    reactAlso: ['keyboard_inset.ts'],
  },
  {
    room: 'shell/',
    job: 'the page frame: navigation stack, navigator, page header, screen boundary, page life, `AppServices`, Ionic elements, render timing, update banner',
    imports: [
      'printing/',
      'sales_store/',
      'journal/',
      'access_code/',
      'platform/link/',
      'platform/store/',
      'platform/device/',
      'ticket/',
      'lib/',
    ],
    react: 'yes',
  },
  {
    room: 'backup/',
    job: 'the backup file and its import',
    imports: ['sales_store/', 'journal/', 'platform/store/', 'lib/'],
    react: 'no',
  },
  {
    room: 'reports/',
    job: "a round's or a day's summary and CSV",
    imports: ['sales_store/', 'journal/', 'lib/'],
    react: 'no',
  },
  {
    room: 'printing/',
    job: "the print path and each printer's code table",
    imports: ['platform/link/', 'platform/store/', 'ticket/', 'lib/'],
    react: 'no',
  },
  {
    room: 'sales_store/',
    job: "the sales keys of the store and their check against the journal and the last sale's record",
    imports: ['journal/', 'platform/store/', 'ticket/', 'lib/'],
    react: 'no',
  },
  {
    room: 'access_code/',
    job: "the code's record, its keys and its lockout",
    imports: ['platform/store/', 'lib/'],
    react: 'no',
  },
  {
    room: 'journal/',
    job: "the journal, its entries and their check, a sale's record (its amount, its ticket's values, the last sale), the open-round view, the history's model",
    imports: ['ticket/', 'lib/'],
    react: 'no',
  },
  {
    room: 'platform/link/',
    job: '`TicketLink`, its contract, channels, composite and chooser; the back ends `ble/`, `serial/`, `virtual_printer/` (its paper views); `testing/` the behaviour suite and fake printer parts',
    imports: ['ticket/', 'lib/'],
    react: 'views',
    apart: ['ble/', 'serial/', 'virtual_printer/'],
  },
  {
    room: 'platform/store/',
    job: '`PreferenceStore` and its back ends',
    imports: ['lib/'],
    react: 'no',
  },
  {
    room: 'platform/device/',
    job: 'app update, file share, screen wake, single tab lock, idle prefetch, native app',
    imports: ['lib/'],
    react: 'no',
  },
  {
    room: 'ticket/',
    job: 'the bytes of a ticket',
    imports: [],
    react: 'no',
    packagesToo: true,
  },
  {
    room: 'lib/',
    job: 'general helpers',
    imports: [],
    react: 'no',
  },
];

const REACT = [
  'react',
  'react/**',
  'react-dom',
  'react-dom/**',
  '@ionic/**',
  'ionicons',
  'ionicons/**',
];
const REACT_MESSAGE =
  'State objects, the sales storage and journal, general helpers and the platform code below the views are free of React and Ionic, so that they run in node without a screen.';
const NOT_TESTS = ['!src/**/*.test.ts', '!src/**/*.test.tsx', '!src/**/testing/**'];

interface Pattern {
  readonly group: readonly string[];
  readonly message: string;
}

export interface Override {
  readonly includes: readonly string[];
  readonly linter: {
    readonly rules: {
      readonly style: {
        readonly noRestrictedImports: {
          readonly level: 'error';
          readonly options: { readonly patterns: readonly Pattern[] };
        };
      };
    };
  };
}

function zone(includes: readonly string[], patterns: readonly Pattern[]): Override {
  return {
    includes,
    linter: {
      rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } },
    },
  };
}

const isFolder = (room: string) => room.endsWith('/');
const roomName = (item: Import) => (typeof item === 'string' ? item : item[0]);

/** The rooms `room` may import, itself left out. */
export function allowedRooms(room: Room, rooms: readonly Room[] = ROOMS): string[] {
  if (room.imports === 'every room') return rooms.slice(rooms.indexOf(room) + 1).map((r) => r.room);
  const named = room.imports.map(roomName);
  if (room.below === undefined) return named;
  const from = rooms.findIndex((r) => r.room === room.below);
  if (from < 0) throw new Error(`${room.room}: no room ${room.below}`);
  return [...named, ...rooms.slice(from + 1).map((r) => r.room)];
}

/**
 * The import specifiers that reach `target` from a file of `from` (both paths inside `src/`,
 * folders ending in `/`): a relative path climbs to a folder both lie in and names `target` from
 * there (a file with or without its extension). Only the part after the climb is matched, so
 * that `../printing/printer_settings` is no import of `printer_settings/`.
 */
export function targetPatterns(from: string, target: string): string[] {
  const fromDirs = from.split('/').slice(0, isFolder(from) ? -1 : 0);
  const parts = target.split('/').filter((p) => p !== '');
  let shared = 0;
  while (
    shared < fromDirs.length &&
    shared < parts.length - 1 &&
    fromDirs[shared] === parts[shared]
  )
    shared += 1;
  const prefix = shared < fromDirs.length ? '**/../' : './';
  const names = [parts.slice(shared).join('/')];
  if (shared > 0) names.push(parts.join('/'));
  return names.flatMap((name) =>
    isFolder(target)
      ? [`${prefix}${name}`, `${prefix}${name}/**`]
      : [`${prefix}${name.replace(/\.tsx?$/, '')}`, `${prefix}${name}`],
  );
}

const list = (rooms: readonly string[]) => rooms.map((r) => `src/${r}`).join(', ');

function roomZones(room: Room, rooms: readonly Room[]): Override[] {
  const src = `src/${room.room}`;
  if (room.packagesToo) {
    const own = ['!./**', '!vitest', '!node:*'];
    const message = `${src} imports nothing outside itself (its tests: vitest and node's own modules).`;
    return [
      zone([`${src}**`, `!${src}testing/**`], [{ group: ['**', ...own], message }]),
      zone([`${src}testing/**`], [{ group: ['**', ...own, '!../*'], message }]),
    ];
  }
  const allowed = allowedRooms(room, rooms);
  const denied = rooms.map((r) => r.room).filter((r) => r !== room.room && !allowed.includes(r));
  const parts = [room.room, ...(room.apart ?? []).map((part) => room.room + part)];
  return parts.flatMap((part) => {
    const layers: Pattern = {
      group: denied.flatMap((target) => targetPatterns(part, target)),
      message: `${src} imports only from ${list(allowed)} (and itself): the rooms lie in layers and an import runs only down them (docs/architecture.md).`,
    };
    const others = parts.filter((other) => other !== part && other !== room.room);
    const apart: Pattern[] =
      part === room.room
        ? []
        : [
            {
              group: others.flatMap((other) => targetPatterns(part, other)),
              message: `src/${part} imports nothing of ${list(others)}: what they share lies in ${src} (docs/architecture.md).`,
            },
          ];
    const patterns = [...(denied.length > 0 ? [layers] : []), ...apart];
    const react: Pattern = { group: REACT, message: REACT_MESSAGE };
    const files = isFolder(part)
      ? [
          `src/${part}**`,
          ...parts.filter((p) => p.startsWith(part) && p !== part).map((p) => `!src/${p}**`),
        ]
      : [`src/${part}`];
    const zones: Override[] = [];
    if (room.react !== 'no' && patterns.length > 0)
      zones.push(zone([...files, ...NOT_TESTS], patterns));
    if (room.react === 'no') zones.push(zone([...files, ...NOT_TESTS], [react, ...patterns]));
    if (room.react === 'views') {
      const reactAlso = (room.reactAlso ?? []).map((file) => `!src/${part}${file}`);
      const ts = files.map((f) => (f.startsWith('!') ? f : `${f}/*.ts`));
      zones.push(zone([...ts, ...reactAlso, ...NOT_TESTS], [react, ...patterns]));
    }
    return zones;
  });
}

/** The zones of `biome.json`, in order: a later zone's patterns replace an earlier one's. */
export function roomOverrides(rooms: readonly Room[] = ROOMS): Override[] {
  // Tests and `testing/` set up through any room, but stay as free of React as the room they serve.
  const own = rooms.filter((r) => isFolder(r.room) && (r.react === 'yes' || r.packagesToo));
  const tests = zone(
    ['src/**/*.test.ts', 'src/**/testing/**/*.ts', ...own.map((r) => `!src/${r.room}**`)],
    [{ group: REACT, message: REACT_MESSAGE }],
  );
  return [tests, ...rooms.flatMap((room) => roomZones(room, rooms))];
}

const code = (room: string) => `\`${room}\``;

function mayImport(room: Room): string {
  if (room.imports === 'every room') return 'every room below it';
  const named = room.imports.map((item) =>
    typeof item === 'string' ? code(item) : `${code(item[0])} (${item[1]})`,
  );
  if (room.below !== undefined) named.push(`and every room below ${code(room.below)}`);
  return named.length === 0
    ? room.packagesToo
      ? 'nothing outside itself, no package either'
      : 'nothing outside itself'
    : named.join(', ');
}

function reactCell(room: Room): string {
  if (room.react === 'yes') return 'yes';
  if (room.react === 'no') return 'no';
  return ['its views (`.tsx`)', ...(room.reactAlso ?? []).map(code)].join(' and ');
}

/** The table of docs/architecture.md, its columns padded as the formatter leaves them. */
export function roomsTable(rooms: readonly Room[] = ROOMS): string {
  const rows = [
    ['Room', 'Its job', 'May import', 'React and Ionic'],
    ...rooms.map((r) => [code(r.room), r.job, mayImport(r), reactCell(r)]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(rows[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join(
    '\n',
  );
}

export const TABLE_START = '<!-- rooms: written by tools/lint_rooms.ts -->';
export const TABLE_END = '<!-- end of rooms -->';

/** `text` with the part between the two marks replaced by the table. */
export function withRoomsTable(text: string, table: string = roomsTable()): string {
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error(`no ${TABLE_START} ... ${TABLE_END} in the text`);
  return `${text.slice(0, start + TABLE_START.length)}\n${table}\n${text.slice(end)}`;
}

export function main(): void {
  const config = JSON.parse(readFileSync('biome.json', 'utf8'));
  writeFileSync('biome.json', `${JSON.stringify({ ...config, overrides: roomOverrides() })}\n`);
  execFileSync('node_modules/.bin/biome', ['format', '--write', 'biome.json'], {
    stdio: 'inherit',
  });
  const doc = 'docs/architecture.md';
  writeFileSync(doc, withRoomsTable(readFileSync(doc, 'utf8')));
}
