import { errorText } from '../lib/error_text';
import { LINK_ERRORS } from './link_errors';
import { PlatformChannels } from './platform_channels';
import { ADAPTER_OFF, ADAPTER_ON } from './state_events';
import {
  type ChooserPlatform,
  opensChooser,
  type TicketLinkPlatform,
} from './ticket_link_platform';
import type { ScannedDevice } from './ticket_link_types';

/**
 * Several platform sides offered as one, for instance real printers over Web Bluetooth beside the
 * virtual printer. A scan runs on every side; a device belongs to the side that reported it, and
 * connect, write and disconnect go to the side that owns the link. The adapter counts as off only
 * while every side reports it off; link events and received bytes are passed on as they come.
 *
 * Of the sides that open a browser chooser, one opens it per scan, and every one lists the
 * printers allowed before at once: the first side's chooser opens until the seller cancels it,
 * then the next side's at the next scan, and so on round. Devices are passed on as they are found,
 * so that the other sides' printers are listed while a chooser is still open.
 */
export class CompositePlatform extends PlatformChannels implements TicketLinkPlatform {
  private readonly owners = new Map<string, TicketLinkPlatform>();
  private readonly adapterOn: boolean[];
  /** The side last asked to connect: the one that holds (or is getting) the link. */
  private linked: TicketLinkPlatform | null = null;
  private readonly choosers: readonly ChooserPlatform[];
  /** Index in `choosers` of the side whose chooser the next scan opens. */
  private chooserTurn = 0;

  constructor(private readonly sides: readonly TicketLinkPlatform[]) {
    super();
    this.choosers = sides.filter(opensChooser);
    this.adapterOn = sides.map(() => true);
    sides.forEach((side, index) => {
      side.onStateEvent((event) => this.takeState(index, event));
      side.onDeviceFound((device) => this.takeDevice(side, device));
      side.onBytesReceived((bytes) => this.received.emit(bytes));
    });
  }

  /**
   * Starts every side at once (a browser chooser must open within the seller's press) and answers
   * when all have answered: resolves if any side started, rejects only if every side refused.
   */
  async startScan(): Promise<void> {
    const chooser = this.choosers[this.chooserTurn % Math.max(1, this.choosers.length)];
    const starts = this.sides.map((side) =>
      opensChooser(side) && side !== chooser ? side.listAllowed() : side.startScan(),
    );
    // The printers allowed before on the side whose chooser is open, without waiting for it.
    if (chooser !== undefined) {
      // A side that cannot list them still scans: its chooser answers for it.
      chooser.listAllowed().catch(() => {});
    }
    const answers = await Promise.allSettled(starts);
    const chooserAnswer = chooser === undefined ? undefined : answers[this.sides.indexOf(chooser)];
    // A cancelled chooser gives the next scan to the next kind of printer.
    if (chooserAnswer?.status === 'rejected') this.chooserTurn += 1;
    if (answers.every((answer) => answer.status === 'rejected')) {
      throw combinedError(answers);
    }
  }

  /** Stops every side; fails with the first failure once all have answered. */
  async stopScan(): Promise<void> {
    const answers = await Promise.allSettled(this.sides.map((side) => side.stopScan()));
    const failed = answers.find((answer) => answer.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async connect(device: ScannedDevice): Promise<void> {
    const side = this.owners.get(device.address) ?? (await this.recallOwner(device));
    if (!side) throw new Error(`${LINK_ERRORS.unknownDevice}: ${device.address}`);
    const previous = this.linked;
    this.linked = side;
    // One link at a time: leaving a side's printer for another side's closes the first link.
    if (previous && previous !== side) await previous.disconnect();
    await side.connect(device);
  }

  async disconnect(): Promise<void> {
    await this.linked?.disconnect();
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!this.linked) return Promise.reject(new Error(LINK_ERRORS.notConnected));
    return this.linked.write(bytes);
  }

  /** A device no scan of this run reported: the first side that still knows it owns it. */
  private async recallOwner(device: ScannedDevice): Promise<TicketLinkPlatform | undefined> {
    for (const side of this.sides) {
      const known = await side.recall?.(device).catch(() => false);
      if (known) {
        this.owners.set(device.address, side);
        return side;
      }
    }
    return undefined;
  }

  private takeState(index: number, event: number): void {
    if (event === ADAPTER_ON || event === ADAPTER_OFF) {
      this.adapterOn[index] = event === ADAPTER_ON;
      this.states.emit(this.adapterOn.some((on) => on) ? ADAPTER_ON : ADAPTER_OFF);
      return;
    }
    this.states.emit(event);
  }

  private takeDevice(side: TicketLinkPlatform, device: ScannedDevice): void {
    this.owners.set(device.address, side);
    this.found.emit(device);
  }
}

function combinedError(answers: PromiseSettledResult<void>[]): Error {
  const reasons = answers.map((answer) =>
    answer.status === 'rejected' ? errorText(answer.reason) : '',
  );
  return new Error(reasons.filter(Boolean).join('; '));
}
