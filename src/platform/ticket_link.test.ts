import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketLink } from './ticket_link';
import type { TicketLinkPlatform, Unlisten } from './ticket_link_platform';
import type { ScannedDevice } from './ticket_link_types';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A platform side whose answers the test gives by hand: each request waits on a deferred that the
 * test resolves or rejects, unless `answerAtOnce` says to answer it right away.
 */
class FakePlatform implements TicketLinkPlatform {
  readonly calls: string[] = [];
  readonly answers: Record<string, Deferred[]> = {};
  answerAtOnce = new Set(['startScan', 'stopScan', 'connect', 'disconnect', 'write']);
  connected: ScannedDevice[] = [];
  written: Uint8Array[] = [];
  private readonly state = new Set<(event: number) => void>();
  private readonly devices = new Set<(device: ScannedDevice) => void>();
  private readonly bytes = new Set<(bytes: Uint8Array) => void>();

  startScan = () => this.request('startScan');
  stopScan = () => this.request('stopScan');
  connect = (device: ScannedDevice) => {
    this.connected.push(device);
    return this.request('connect');
  };
  disconnect = () => this.request('disconnect');
  write = (bytes: Uint8Array) => {
    this.written.push(bytes);
    return this.request('write');
  };
  onStateEvent = (listener: (event: number) => void) => listen(this.state, listener);
  onDeviceFound = (listener: (device: ScannedDevice) => void) => listen(this.devices, listener);
  onBytesReceived = (listener: (bytes: Uint8Array) => void) => listen(this.bytes, listener);

  emitState(event: number) {
    for (const listener of this.state) listener(event);
  }
  found(name: string, address: string, type = 1) {
    for (const listener of this.devices) listener({ name, address, type });
  }
  send(bytes: Uint8Array) {
    for (const listener of this.bytes) listener(bytes);
  }
  /** The oldest unanswered request of this kind. */
  pending(kind: string): Deferred {
    const answer = this.answers[kind]?.shift();
    if (!answer) throw new Error(`no pending ${kind}`);
    return answer;
  }

  private request(kind: string): Promise<void> {
    this.calls.push(kind);
    if (this.answerAtOnce.has(kind)) return Promise.resolve();
    const answer = deferred();
    this.answers[kind] ??= [];
    this.answers[kind].push(answer);
    return answer.promise;
  }
}

function listen<L>(listeners: Set<L>, listener: L): Unlisten {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Every delivery of the five streams, in the order received. */
function record(link: TicketLink) {
  const seen: string[] = [];
  const lists: ScannedDevice[][] = [];
  link.scanResults.listen((list) => {
    lists.push(list);
    seen.push(`results [${list.map((device) => device.address).join(' ')}]`);
  });
  link.isScanning.listen((flag) => seen.push(`scanning ${flag}`));
  link.state.listen((state) => seen.push(`adapter ${state}`));
  link.connectState.listen((state) => seen.push(`link ${state}`));
  link.receivedData.listen((bytes) => seen.push(`bytes ${Array.from(bytes).join(',')}`));
  return { seen, lists };
}

/** Runs queued deliveries and answers without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Tracks whether a promise has settled, and how. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

let platform: FakePlatform;
let link: TicketLink;

beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakePlatform();
  link = new TicketLink(platform, { log: () => {} });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('held values', () => {
  it('starts with an empty list, not scanning, adapter on, link down, each delivered first', async () => {
    const { seen, lists } = record(link);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['results []', 'scanning false', 'adapter on', 'link disconnected']);
    expect(lists[0]).toEqual([]);
    expect([link.isScanningNow, link.adapterState, link.isOn]).toEqual([false, 'on', true]);
  });

  it('follows the state events from a connect made without a scan (a printer of an earlier run)', async () => {
    const { seen } = record(link);
    await flush();
    seen.length = 0;
    await link.connect({ name: 'P1', address: 'AA', type: 2 });
    platform.emitState(2);
    await flush();
    expect(seen).toEqual(['link connected']);
  });

  it('takes no state event, device or bytes in before the first scan', async () => {
    const { seen } = record(link);
    platform.emitState(1);
    platform.emitState(2);
    platform.found('P1', 'AA');
    platform.send(new Uint8Array([1]));
    await flush();
    expect(seen).toEqual(['results []', 'scanning false', 'adapter on', 'link disconnected']);
    expect(link.adapterState).toBe('on');
  });

  it('follows every state event from the first scan on, repeats included, others ignored', async () => {
    const { seen } = record(link);
    void link.startScan(10_000);
    await flush();
    seen.length = 0;
    for (const event of [1, 1, 2, 2, 7, -1, 3, 0]) platform.emitState(event);
    expect(link.adapterState).toBe('on');
    await flush();
    expect(seen).toEqual([
      'adapter off',
      'adapter off',
      'link connected',
      'link connected',
      'link disconnected',
      'adapter on',
    ]);
  });

  it('reads the adapter synchronously right after an event', async () => {
    void link.startScan(10_000);
    platform.emitState(1);
    expect([link.adapterState, link.isOn]).toEqual(['off', false]);
  });

  it('passes on each block of received bytes after the first scan', async () => {
    const { seen } = record(link);
    void link.startScan(10_000);
    await flush();
    seen.length = 0;
    platform.send(new Uint8Array([0x12, 0x12]));
    platform.send(new Uint8Array([0x12, 0x12]));
    await flush();
    expect(seen).toEqual(['bytes 18,18', 'bytes 18,18']);
  });
});

describe('startScan', () => {
  it('raises the flag, then delivers a new empty list, and collects until the time-out', async () => {
    const { seen, lists } = record(link);
    await flush();
    const first = lists[0];
    seen.length = 0;

    const scan = track(link.startScan(10_000));
    expect(link.isScanningNow).toBe(true);
    await flush();
    expect(seen).toEqual(['scanning true', 'results []']);
    expect(lists[1]).not.toBe(first);
    expect(platform.calls).toEqual(['startScan']);

    platform.found('P1', 'AA:01');
    platform.found('P2', 'AA:02');
    platform.found('P1 renamed', 'AA:01', 5);
    platform.found('p3', 'aa:02');
    await flush();
    const list = lists[1];
    expect(list).toEqual([
      { name: 'P1 renamed', address: 'AA:01', type: 5 },
      { name: 'P2', address: 'AA:02', type: 1 },
      { name: 'p3', address: 'aa:02', type: 1 },
    ]);
    expect(lists.slice(2).every((delivered) => delivered === list)).toBe(true);
    expect(lists).toHaveLength(6);

    platform.answerAtOnce.delete('stopScan');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(scan.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Completes without waiting for the platform's answer to the stop.
    expect(scan).toEqual({ done: true, value: list });
    expect(platform.calls).toEqual(['startScan', 'stopScan']);
    expect(seen.at(-1)).toBe('scanning false');
    expect(link.isScanningNow).toBe(false);

    platform.found('Late', 'AA:09');
    await flush();
    expect(list).toHaveLength(3);
  });

  it('counts the time-out from the platform answer and takes devices in from the start', async () => {
    platform.answerAtOnce.delete('startScan');
    const { lists } = record(link);
    const scan = track(link.startScan(10_000));
    // Found while a browser chooser is still open: listed at once.
    platform.found('Early', 'AA:00');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lists.at(-1)).toEqual([{ name: 'Early', address: 'AA:00', type: 1 }]);
    platform.pending('startScan').resolve();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(scan.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.done).toBe(true);
  });

  it('turns the flag back at once when the platform refuses, and completes only at the time-out', async () => {
    platform.answerAtOnce.delete('startScan');
    const { seen } = record(link);
    await flush();
    seen.length = 0;
    const scan = track(link.startScan(10_000));
    platform.pending('startScan').reject(new Error('adapter off'));
    await flush();
    expect(link.isScanningNow).toBe(false);
    // Read by the screen as the flag comes down: why the scan was refused.
    expect(link.scanRefusal).toBe('adapter off');
    expect(seen).toEqual(['scanning true', 'results []', 'scanning false']);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(scan.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan).toEqual({ done: true, value: [] });
    // The flag was down already: the platform is not told to stop.
    expect(platform.calls).toEqual(['startScan']);
    expect(seen).toEqual(['scanning true', 'results []', 'scanning false']);
  });

  it('stops a running scan first and waits for that stop', async () => {
    const { seen, lists } = record(link);
    const first = track(link.startScan(10_000));
    await flush();
    platform.found('P1', 'AA:01');
    await flush();
    seen.length = 0;

    platform.answerAtOnce.delete('stopScan');
    const second = track(link.startScan(10_000));
    await flush();
    expect(platform.calls).toEqual(['startScan', 'stopScan']);
    expect(first.done).toBe(true);
    expect(seen).toEqual(['scanning false']);

    platform.pending('stopScan').resolve();
    await flush();
    expect(platform.calls).toEqual(['startScan', 'stopScan', 'startScan']);
    expect(seen).toEqual(['scanning false', 'scanning true', 'results []']);
    expect(lists.at(-1)).not.toBe(lists[1]);

    // The platform is followed once for the run, not once per scan.
    platform.emitState(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.done).toBe(true);
    expect(seen.filter((line) => line === 'adapter off')).toHaveLength(1);
  });

  it('leaves a later scan alone when an earlier, refused one reaches its time-out', async () => {
    platform.answerAtOnce.delete('startScan');
    const refused = track(link.startScan(10_000));
    platform.pending('startScan').reject(new Error('no permission'));
    await vi.advanceTimersByTimeAsync(3_000);

    const later = track(link.startScan(10_000));
    platform.pending('startScan').resolve();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(refused.done).toBe(true);
    expect(link.isScanningNow).toBe(true);
    expect(platform.calls).toEqual(['startScan', 'startScan']);

    platform.found('P1', 'AA:01');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(later).toEqual({ done: true, value: [{ name: 'P1', address: 'AA:01', type: 1 }] });
    expect(platform.calls).toEqual(['startScan', 'startScan', 'stopScan']);
  });

  it('does not fail when the platform refuses to stop at the time-out', async () => {
    platform.answerAtOnce.delete('stopScan');
    const scan = link.startScan(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    platform.pending('stopScan').reject(new Error('busy'));
    await expect(scan).resolves.toEqual([]);
  });
});

describe('stopScan', () => {
  it('lowers the flag, ends the scan and waits for the platform', async () => {
    const { seen } = record(link);
    const scan = track(link.startScan(10_000));
    await flush();
    seen.length = 0;

    platform.answerAtOnce.delete('stopScan');
    const stop = track(link.stopScan());
    expect(link.isScanningNow).toBe(false);
    await flush();
    expect(seen).toEqual(['scanning false']);
    expect(scan.done).toBe(true);
    expect(stop.done).toBe(false);
    platform.pending('stopScan').resolve();
    await flush();
    expect(stop.done).toBe(true);
    expect(platform.calls).toEqual(['startScan', 'stopScan']);

    platform.found('Late', 'AA:09');
    await flush();
    expect(scan.value).toEqual([]);
  });

  it('ends a scan whose start the platform has not answered yet', async () => {
    platform.answerAtOnce.delete('startScan');
    const scan = track(link.startScan(10_000));
    await link.stopScan();
    platform.pending('startScan').resolve();
    await flush();
    expect(scan.done).toBe(true);
    expect(platform.calls).toEqual(['startScan', 'stopScan']);
  });

  it('does nothing when no scan runs', async () => {
    const { seen } = record(link);
    await flush();
    seen.length = 0;
    await link.stopScan();
    await flush();
    expect(seen).toEqual([]);
    expect(platform.calls).toEqual([]);
  });

  it('fails with the platform error', async () => {
    void link.startScan(10_000);
    await flush();
    platform.answerAtOnce.delete('stopScan');
    const stop = link.stopScan();
    const error = new Error('stop refused');
    platform.pending('stopScan').reject(error);
    await expect(stop).rejects.toBe(error);
  });
});

describe('requests passed through', () => {
  it('connects with the name, address and type, and completes when the platform answers', async () => {
    platform.answerAtOnce.delete('connect');
    const connecting = track(link.connect({ name: 'P1', address: 'AA:01', type: 3 }));
    await flush();
    expect(connecting.done).toBe(false);
    expect(platform.connected).toEqual([{ name: 'P1', address: 'AA:01', type: 3 }]);
    platform.pending('connect').resolve();
    await flush();
    expect(connecting).toEqual({ done: true, value: undefined });
  });

  it('writes the one array whole in one call', async () => {
    const bytes = new Uint8Array([0x1b, 0x61, 0x31, 0x0a]);
    await link.write(bytes);
    expect(platform.written).toHaveLength(1);
    expect(platform.written[0]).toBe(bytes);
  });

  it.each(['connect', 'disconnect', 'write'] as const)(
    'passes a failure of %s on unchanged',
    async (kind) => {
      platform.answerAtOnce.delete(kind);
      const call =
        kind === 'connect'
          ? link.connect({ name: 'P1', address: 'AA:01', type: 1 })
          : kind === 'disconnect'
            ? link.disconnect()
            : link.write(new Uint8Array([1]));
      const error = new Error('Falha de escrita');
      platform.pending(kind).reject(error);
      await expect(call).rejects.toBe(error);
    },
  );
});
