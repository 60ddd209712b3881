/*
 * Gives each back end its outgoing reports: a subclass emits into the protected sets, while
 * outside code can only subscribe and gets back a function that removes its listener.
 */
import { ListenerSet } from './listener_set';
import type { Unlisten } from './ticket_link_platform';
import type { ScannedDevice } from './ticket_link_types';

/** The three inbound channels of a platform side: state events, devices found, bytes received. */
export abstract class PlatformChannels {
  /**
   * Codes such as 2 for a link up and 3 for one closed.
   */
  protected readonly states = new ListenerSet<number>();
  protected readonly found = new ListenerSet<ScannedDevice>();
  protected readonly received = new ListenerSet<Uint8Array>();

  onStateEvent(listener: (event: number) => void): Unlisten {
    return this.states.add(listener);
  }

  onDeviceFound(listener: (device: ScannedDevice) => void): Unlisten {
    return this.found.add(listener);
  }

  onBytesReceived(listener: (bytes: Uint8Array) => void): Unlisten {
    return this.received.add(listener);
  }
}
