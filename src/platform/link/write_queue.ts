import { LINK_ERRORS, withCause } from './link_errors';

/** No GATT write ever carries more than this, whatever the MTU. */
export const MAX_GATT_WRITE = 512;
/** The pause after each chunk written without response, so that the printer's buffer keeps up. */
export const DEFAULT_PAUSE_MS = 20;

/** One GATT write of one chunk; resolves when the stack has answered it. */
export type ChunkWriter = (chunk: Uint8Array<ArrayBuffer>, withResponse: boolean) => Promise<void>;

export interface WritePlan {
  readonly chunkSize: number;
  readonly withResponse: boolean;
  readonly pauseMs?: number;
}

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

interface Job {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  settled: boolean;
}

/**
 * The one serial write path of a printer link. Each `write` is one ticket: its bytes go out in
 * chunks, one GATT operation at a time (a stack refuses a second operation while one is in
 * flight), and no other ticket's chunks come between them. A write resolves when its last chunk
 * has been answered, and fails with the first failing chunk; the tickets queued behind it still go.
 */
export class WriteQueue {
  private readonly jobs: Job[] = [];
  private current: Job | null = null;
  private closedWith: Error | null = null;
  private running = false;
  private lastWithoutResponse = false;
  private readonly chunkSize: number;
  private readonly withResponse: boolean;
  private readonly pauseMs: number;

  constructor(
    private readonly writeChunk: ChunkWriter,
    plan: WritePlan,
    private readonly sleep: Sleep = realSleep,
  ) {
    this.chunkSize = Math.max(1, Math.min(plan.chunkSize, MAX_GATT_WRITE));
    this.withResponse = plan.withResponse;
    this.pauseMs = plan.pauseMs ?? DEFAULT_PAUSE_MS;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    return new Promise<void>((resolve, reject) => {
      // A copy: the caller may reuse its array while the ticket waits its turn.
      this.jobs.push({ bytes: bytes.slice(), resolve, reject, settled: false });
      if (!this.running) void this.pump();
    });
  }

  /**
   * Ends the queue (the link went down or was closed): the write in progress and every queued
   * write fail at once with `reason`; no further chunk is sent; later writes fail the same way.
   */
  close(reason: string): void {
    if (this.closedWith) return;
    const error = new Error(reason);
    this.closedWith = error;
    const pending = this.current ? [this.current, ...this.jobs] : [...this.jobs];
    this.jobs.length = 0;
    for (const job of pending) settle(job, error);
  }

  private async pump(): Promise<void> {
    this.running = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        this.current = job;
        await this.send(job);
        this.current = null;
      }
    } finally {
      this.current = null;
      this.running = false;
    }
  }

  private async send(job: Job): Promise<void> {
    const { bytes } = job;
    for (let start = 0; start < bytes.length; start += this.chunkSize) {
      if (this.lastWithoutResponse) await this.sleep(this.pauseMs);
      if (job.settled) return;
      const chunk = bytes.subarray(start, start + this.chunkSize);
      try {
        this.lastWithoutResponse = !this.withResponse;
        await this.writeChunk(chunk, this.withResponse);
      } catch (cause) {
        settle(job, withCause(LINK_ERRORS.writeFailed, cause));
        return;
      }
      if (job.settled) return;
    }
    settle(job);
  }
}

function settle(job: Job, error?: Error): void {
  if (job.settled) return;
  job.settled = true;
  if (error) job.reject(error);
  else job.resolve();
}
