import {
  describeLinkBehaviour,
  type LinkHarness,
  recordReports,
} from '../testing/link_behaviour_suite';
import {
  VIRTUAL_PRINTER_ADDRESS,
  VIRTUAL_PRINTER_ERRORS,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_PRINTER_TYPE,
  VirtualPrinter,
} from './virtual_printer';

function virtualHarness(): LinkHarness {
  const printer = new VirtualPrinter({
    foundAfterMs: 0,
    connectMs: 0,
    disconnectMs: 0,
    writeMs: 0,
  });
  const { events, received } = recordReports(printer);
  return {
    platform: printer,
    events,
    received,
    messages: {
      notConnected: VIRTUAL_PRINTER_ERRORS.notConnected,
      linkLost: VIRTUAL_PRINTER_ERRORS.linkLost,
      linkClosed: VIRTUAL_PRINTER_ERRORS.linkLost,
    },
    connectPrinter: () =>
      printer.connect({
        name: VIRTUAL_PRINTER_NAME,
        address: VIRTUAL_PRINTER_ADDRESS,
        type: VIRTUAL_PRINTER_TYPE,
      }),
    drop: () => printer.dropLink(),
    notify: (bytes) => {
      printer.sendToPhone(bytes);
    },
    // A minute-long write is still in flight when the link goes down.
    holdWrites: () => {
      printer.slowWriteMs = 60_000;
    },
    printed: () => [...printer.snapshot().tickets].reverse().flatMap((t) => [...t.bytes]),
  };
}

describeLinkBehaviour('Virtual printer', virtualHarness);
