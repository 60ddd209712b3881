/*
 * Holds the table of rooms against the generated text in `biome.json` and docs/architecture.md,
 * the files under `src/`, and what the Biome linter does with real imports. The first group of
 * tests only compares data. The second writes probe files for each room into a temporary folder,
 * lints them there and compares the refused import lines with those the probes expect. Config,
 * docs and sources are read by relative path, so the tests must run from the repository root.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { allowedRooms, ROOMS, type Room, roomOverrides, roomsTable } from './lint_rooms';

const biomeConfig = JSON.parse(readFileSync('biome.json', 'utf8'));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const sourceFiles = filesUnder('src').filter((file) => /\.tsx?$/.test(file));

function globRegExp(glob: string): RegExp {
  const body = glob
    .split('/')
    .map((part) =>
      part === '**' ? '\0' : part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'),
    )
    .join('/')
    .replace(/\0\//g, '(?:.*/)?')
    .replace(/\/\0/g, '(?:/.*)?');
  return new RegExp(`^${body}$`);
}

/**
 * A file is in a zone when some plain glob matches it and no `!` glob does, whatever their order
 * in the list.
 */
function zoneMatches(includes: readonly string[], file: string): boolean {
  const positive = includes.filter((glob) => !glob.startsWith('!'));
  const negative = includes.filter((glob) => glob.startsWith('!')).map((glob) => glob.slice(1));
  return (
    positive.some((glob) => globRegExp(glob).test(file)) &&
    !negative.some((glob) => globRegExp(glob).test(file))
  );
}

const isFolder = (room: string) => room.endsWith('/');
const parts = (room: Room) => [room.room, ...(room.apart ?? []).map((part) => room.room + part)];
/**
 * Longest name first, so that a room nested in another would win over the outer one; undefined
 * when no room holds the file.
 */
const roomOf = (file: string) =>
  ROOMS.filter((r) =>
    isFolder(r.room) ? file.startsWith(`src/${r.room}`) : file === `src/${r.room}`,
  )
    .sort((a, b) => b.room.length - a.room.length)
    .at(0);

describe('the table of rooms', () => {
  it("is what biome.json's zones are written from", () => {
    expect(biomeConfig.overrides).toEqual(roomOverrides());
  });

  it('is the table docs/architecture.md shows', () => {
    expect(readFileSync('docs/architecture.md', 'utf8')).toContain(`\n${roomsTable()}\n`);
  });

  it('holds every source file of src/, and names only rooms that are there', () => {
    expect(sourceFiles.filter((file) => roomOf(file) === undefined)).toEqual([]);
    const empty = ROOMS.flatMap(parts).filter(
      (room) =>
        !sourceFiles.some((file) => file === `src/${room}` || file.startsWith(`src/${room}`)),
    );
    expect(empty).toEqual([]);
  });

  it('lets a room import only rooms below it, so that no two rooms import each other', () => {
    // Each target must stand at a later index than its importer, so no chain of imports can lead
    // back. A name missing from the table has index -1 and is reported too.
    const upward = ROOMS.flatMap((room, at) =>
      allowedRooms(room)
        .filter((target) => ROOMS.findIndex((r) => r.room === target) <= at)
        .map((target) => `${room.room} -> ${target}`),
    );
    expect(upward).toEqual([]);
  });

  it('writes no zone that holds no file', () => {
    const idle = roomOverrides().flatMap(({ includes }) => {
      const negative = includes.filter((glob) => glob.startsWith('!'));
      // Each plain glob is tried alone with all the zone's exclusions, so a dead glob shows even
      // where its neighbours match files.
      return includes
        .filter((glob) => !glob.startsWith('!'))
        .filter((glob) => !sourceFiles.some((file) => zoneMatches([glob, ...negative], file)));
    });
    expect(idle).toEqual([]);
  });
});

/**
 * A probe: a file of `room` (in `part` of it) that imports every other room and part (a file
 * `lint_target` in each folder), React, Ionic and a package, and which of those imports the
 * linter must refuse, read from the table afresh.
 */
interface Probe {
  readonly path: string;
  readonly lines: readonly string[];
  readonly refused: ReadonlySet<string>;
}

function probe(room: Room, part: string, path: string): Probe {
  const test = path.endsWith('.test.ts');
  const view =
    path.endsWith('.tsx') || (room.reactAlso ?? []).some((f) => path === `src/${part}${f}`);
  const strict = room.packagesToo === true;
  const allowed = allowedRooms(room);
  // In a `views` room a test counts as no view, so React is refused to it.
  const reactFree = strict || room.react === 'no' || (room.react === 'views' && (test || !view));
  const lines: string[] = [];
  const refused = new Set<string>();
  const add = (line: string, refuse: boolean) => {
    lines.push(line);
    if (refuse) refused.add(line);
  };
  for (const owner of ROOMS) {
    for (const target of parts(owner).filter((t) => t !== part)) {
      const file = relative(dirname(path), `src/${target}${isFolder(target) ? 'lint_target' : ''}`);
      // Without a leading dot the path would read as a package: `shell/lint_target` from
      // `src/main.tsx` becomes `./shell/lint_target`.
      const specifier = (file.startsWith('.') ? file : `./${file}`).replace(/\.tsx$/, '');
      // A part of the room may import the room's core, and the core its parts.
      const mayImport =
        owner === room ? part === room.room || target === room.room : allowed.includes(owner.room);
      // Tests may reach any room, except in a `packagesToo` room, where other rooms are refused
      // even to them.
      add(`import '${specifier}';`, strict || (!test && !mayImport));
    }
  }
  add("import 'react';", reactFree);
  add("import '@ionic/react';", reactFree);
  add("import 'idb';", strict);
  if (strict && test) add("import 'vitest';", false);
  return { path, lines, refused };
}

function probesOf(room: Room): Probe[] {
  if (!isFolder(room.room)) return [probe(room, room.room, `src/${room.room}`)];
  return parts(room).flatMap((part) => {
    const at = `src/${part}`;
    // The deeper file climbs one more `../` to reach another room, which the zones' patterns must
    // match as well.
    const paths = [`${at}lint_probe.ts`, `${at}lint_probe/deeper.ts`, `${at}lint_probe.test.ts`];
    if (room.react !== 'no') paths.push(`${at}lint_probe.tsx`);
    for (const file of room.reactAlso ?? []) paths.push(`${at}${file}`);
    if (room.packagesToo) paths.push(`${at}testing/lint_probe.ts`);
    return paths.map((path) => probe(room, part, path));
  });
}

describe('the linter', () => {
  const root = mkdtempSync(join(tmpdir(), 'lint-rooms-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('refuses every import a room may not make, in every room, and no other', () => {
    const { vcs: _vcs, ...config } = biomeConfig;
    writeFileSync(join(root, 'biome.json'), JSON.stringify(config));
    const probes = ROOMS.flatMap(probesOf);
    for (const { path, lines } of probes) {
      mkdirSync(join(root, dirname(path)), { recursive: true });
      writeFileSync(join(root, path), `${lines.join('\n')}\n`);
    }
    // The diagnostics limit is lifted because a capped list would lack refusals the comparison
    // below expects.
    const run = spawnSync(
      resolve('node_modules/.bin/biome'),
      [
        'lint',
        '--only=style/noRestrictedImports',
        '--reporter=github',
        '--max-diagnostics=none',
        'src',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const refused = new Set<string>();
    for (const [, file, line] of run.stdout.matchAll(
      /^::error title=lint\/style\/noRestrictedImports,file=([^,]+),line=(\d+),/gm,
    )) {
      const path = relative(root, file);
      // Diagnostics count lines from 1, the probe's array from 0. An unknown path or line gives
      // the text `undefined`, which equals no expected entry, so the test fails instead of
      // dropping it.
      const text = probes.find((p) => p.path === path)?.lines[Number(line) - 1];
      refused.add(`${path}: ${text}`);
    }
    const expected = probes.flatMap(({ path, refused }) =>
      [...refused].map((line) => `${path}: ${line}`),
    );
    expect([...refused].sort()).toEqual(expected.sort());
  });
});
