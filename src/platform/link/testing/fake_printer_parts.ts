/**
 * Test support shared by the fakes of both Bluetooth stacks: the characteristics a printer of each
 * known family exposes, and a record of the GATT writes that can hold, fail or pass them.
 */
import { PRINTER_SERVICES } from '../ble/printer_services';

export interface FakeCharacteristicSpec {
  readonly uuid: string;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
}

export interface FakeServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly FakeCharacteristicSpec[];
}

/**
 * The services of a printer of the known family at `family` (index in the table): its write
 * characteristic with or without response, its notify characteristic where the family has one,
 * and a read-only characteristic that must never be written.
 */
export function printerServices(family: number, withResponse = true): FakeServiceSpec[] {
  const known = PRINTER_SERVICES[family];
  if (!known) throw new Error(`no printer family ${family}`);
  const characteristics: FakeCharacteristicSpec[] = [
    {
      uuid: '00002a00-0000-1000-8000-00805f9b34fb',
      write: false,
      writeWithoutResponse: false,
      notify: false,
    },
    { uuid: known.write, write: withResponse, writeWithoutResponse: !withResponse, notify: false },
  ];
  if (known.notify) {
    characteristics.push({
      uuid: known.notify,
      write: false,
      writeWithoutResponse: false,
      notify: true,
    });
  }
  return [{ uuid: known.service, characteristics }];
}

export interface RecordedWrite {
  readonly characteristic: string;
  readonly bytes: number[];
  readonly withResponse: boolean;
}

/** Records every chunk written; can hold the answers back, or fail the next chunk. */
export class WriteControl {
  readonly log: RecordedWrite[] = [];
  /** The most chunks ever in flight at once. */
  maxInFlight = 0;
  private inFlight = 0;
  private holding = false;
  private readonly held: (() => void)[] = [];
  private failure: Error | null = null;

  handle(characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    this.log.push({ characteristic, bytes: [...bytes], withResponse });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const failure = this.failure;
    this.failure = null;
    if (failure) {
      this.inFlight--;
      return Promise.reject(failure);
    }
    if (!this.holding) {
      this.inFlight--;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held.push(() => {
        this.inFlight--;
        resolve();
      });
    });
  }

  /** From now on each chunk waits for `answerNext`. */
  hold(): void {
    this.holding = true;
  }

  /** Answers the oldest held chunk; false when none waits. */
  answerNext(): boolean {
    const answer = this.held.shift();
    answer?.();
    return answer !== undefined;
  }

  /** The next chunk fails with `error`. */
  failNext(error: Error): void {
    this.failure = error;
  }

  get sizes(): number[] {
    return this.log.map((write) => write.bytes.length);
  }

  get bytes(): number[] {
    return this.log.flatMap((write) => write.bytes);
  }
}
