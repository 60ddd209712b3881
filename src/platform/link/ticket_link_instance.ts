import { TicketLink, type TicketLinkOptions } from './ticket_link';
import type { TicketLinkPlatform } from './ticket_link_platform';

let instance: TicketLink | null = null;

/** Creates the run's one printer link over the chosen back end; the app's entry calls it once. */
export function initTicketLink(
  platform: TicketLinkPlatform,
  options?: TicketLinkOptions,
): TicketLink {
  if (instance) throw new Error('TicketLink is already initialised for this run');
  instance = new TicketLink(platform, options);
  return instance;
}
