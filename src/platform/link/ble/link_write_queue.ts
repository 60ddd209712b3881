import { type ChunkWriter, MAX_GATT_WRITE, type Sleep, WriteQueue } from '../write_queue';
import { needsSmallChunks } from './printer_services';

/** The default chunk never exceeds this, even on a link with a large MTU. */
export const DEFAULT_MAX_CHUNK = 100;
/** The chunk of printers that need small writes, and of a link with the minimum MTU of 23. */
export const SMALL_CHUNK = 20;

/**
 * The chunk size for one link: min(MTU − 3, 100), or 20 for printers that need small writes.
 * An unknown MTU (the browser does not tell it) counts as large enough for 100.
 */
export function chunkSizeFor(mtu: number | undefined, smallChunks: boolean): number {
  if (smallChunks) return SMALL_CHUNK;
  const payload = mtu === undefined ? DEFAULT_MAX_CHUNK : mtu - 3;
  return Math.max(1, Math.min(payload, DEFAULT_MAX_CHUNK, MAX_GATT_WRITE));
}

/** How a Bluetooth back end writes; the app takes the defaults, tests set them. */
export interface WriteOptions {
  /** Name prefixes of printers written in 20-byte chunks; the shared table by default. */
  readonly smallChunkPrinters?: readonly string[];
  /** Pause after each chunk written without response. */
  readonly pauseMs?: number;
  readonly sleep?: Sleep;
}

/** The write queue of a new link to the printer `name`, chunked for its MTU (unknown: undefined). */
export function linkWriteQueue(
  writeChunk: ChunkWriter,
  link: { readonly name: string; readonly mtu: number | undefined; readonly withResponse: boolean },
  options: WriteOptions,
): WriteQueue {
  const chunkSize = chunkSizeFor(link.mtu, needsSmallChunks(link.name, options.smallChunkPrinters));
  return new WriteQueue(
    writeChunk,
    { chunkSize, withResponse: link.withResponse, pauseMs: options.pauseMs },
    options.sleep,
  );
}
