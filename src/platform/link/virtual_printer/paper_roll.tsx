import { memo, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import './paper_roll.css';
import { TicketPaper } from './ticket_paper';
import {
  PRINTER_STATUS_BYTES,
  type ReceivedTicket,
  VIRTUAL_PRINTER_NAME,
  type VirtualPrinter,
} from './virtual_printer';

/** How long a write takes while "Escrita lenta" is on. */
const SLOW_WRITE_MS = 3000;
const HEX_BYTES_PER_LINE = 16;
/**
 * How many of the newest tickets the roll draws as paper. Drawing is what costs (about a hundred
 * elements a ticket): the older ones are listed plainly, with their bytes and download.
 */
export const DRAWN_TICKETS = 50;

/** One fault switch of the panel. */
function Switch(props: {
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label>
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.checked}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
      {props.children}
    </label>
  );
}

/**
 * The virtual printer's panel: its fault switches, its link, and every ticket it received: the
 * newest drawn as paper, the others in a list that is built only while it is open.
 */
export function PaperRoll({ printer }: { printer: VirtualPrinter }) {
  const state = useSyncExternalStore(printer.subscribe, printer.snapshot, printer.snapshot);

  return (
    <section className="paper-roll" aria-label={VIRTUAL_PRINTER_NAME}>
      <h2>{VIRTUAL_PRINTER_NAME}</h2>

      <fieldset className="paper-roll-switches">
        <legend>Falhas</legend>
        <Switch
          testId="switch-adapter"
          checked={state.adapterOn}
          onChange={(on) => {
            printer.adapterOn = on;
          }}
        >
          Bluetooth ligado
        </Switch>
        <Switch
          testId="switch-fail-writes"
          checked={state.failWrites}
          onChange={(on) => {
            printer.failWrites = on;
          }}
        >
          Falhar escrita
        </Switch>
        <Switch
          testId="switch-refuse-scan"
          checked={state.refuseScan}
          onChange={(on) => {
            printer.refuseScan = on;
          }}
        >
          Recusar busca
        </Switch>
        <Switch
          testId="switch-slow-write"
          checked={state.slowWriteMs > 0}
          onChange={(on) => {
            printer.slowWriteMs = on ? SLOW_WRITE_MS : 0;
          }}
        >
          Escrita lenta ({SLOW_WRITE_MS / 1000} s)
        </Switch>
        <button
          type="button"
          data-testid="switch-drop"
          disabled={!state.connected}
          onClick={() => printer.dropLink()}
        >
          Derrubar conexão
        </button>
      </fieldset>

      <p className="paper-roll-link" data-testid="printer-link-state">
        Conexão: {state.connected ? 'conectada' : 'desconectada'}
        {state.scanning ? ' · visível na busca' : ''}
      </p>
      <button
        type="button"
        data-testid="printer-send-bytes"
        disabled={!state.connected}
        onClick={() => printer.sendToPhone(PRINTER_STATUS_BYTES)}
      >
        Enviar status ao telefone ({hex(PRINTER_STATUS_BYTES)})
      </button>

      <DrawnTickets tickets={state.tickets} />
      {state.tickets.length > DRAWN_TICKETS && <OlderTickets tickets={state.tickets} />}
    </section>
  );
}

/** The newest tickets as paper; redrawn only when a ticket arrives. */
const DrawnTickets = memo(function DrawnTickets(props: { tickets: readonly ReceivedTicket[] }) {
  return (
    <ol className="paper-roll-tickets">
      {props.tickets.slice(0, DRAWN_TICKETS).map((ticket) => (
        <TicketBlock key={ticket.number} ticket={ticket} />
      ))}
    </ol>
  );
});

/** The tickets past the drawn ones, newest first: number, time, size, download and hex. */
const OlderTickets = memo(function OlderTickets(props: { tickets: readonly ReceivedTicket[] }) {
  const [open, setOpen] = useState(false);
  const older = props.tickets.length - DRAWN_TICKETS;
  return (
    <details
      className="paper-roll-older"
      data-testid="older-tickets"
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary>Tickets anteriores ({older})</summary>
      {open && (
        <ol>
          {props.tickets.slice(DRAWN_TICKETS).map((ticket) => (
            <OlderTicket key={ticket.number} ticket={ticket} />
          ))}
        </ol>
      )}
    </details>
  );
});

const OlderTicket = memo(function OlderTicket({ ticket }: { ticket: ReceivedTicket }) {
  const [hexShown, setHexShown] = useState(false);
  return (
    <li data-testid="older-ticket">
      <span>
        Ticket {ticket.number} · {ticket.receivedAt.toLocaleTimeString()}
      </span>{' '}
      <span data-testid="ticket-bytes">{ticket.bytes.length} bytes</span>{' '}
      <button type="button" data-testid="ticket-download" onClick={() => download(ticket)}>
        Baixar
      </button>
      <details onToggle={(event) => setHexShown(event.currentTarget.open)}>
        <summary>Hex</summary>
        {hexShown && <pre data-testid="ticket-hex">{hexLines(ticket.bytes)}</pre>}
      </details>
    </li>
  );
});

/** Saves a ticket's raw bytes as ticket-N.bin. */
function download(ticket: ReceivedTicket): void {
  const url = URL.createObjectURL(ticketBlob(ticket.bytes));
  const link = document.createElement('a');
  link.href = url;
  link.download = ticketFileName(ticket);
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A ticket's raw bytes as a file's contents. */
function ticketBlob(bytes: Uint8Array<ArrayBuffer>): Blob {
  return new Blob([bytes], { type: 'application/octet-stream' });
}

function ticketFileName(ticket: ReceivedTicket): string {
  return `ticket-${ticket.number}.bin`;
}

const TicketBlock = memo(function TicketBlock({ ticket }: { ticket: ReceivedTicket }) {
  const downloadUrl = useBlobUrl(ticket.bytes);
  return (
    <li className="paper-roll-ticket" data-testid="printer-ticket">
      <header>
        <span>
          Ticket {ticket.number} · {ticket.receivedAt.toLocaleTimeString()}
        </span>
        <span data-testid="ticket-bytes">{ticket.bytes.length} bytes</span>
        <a data-testid="ticket-download" href={downloadUrl} download={ticketFileName(ticket)}>
          Baixar
        </a>
      </header>
      <TicketPaper bytes={ticket.bytes} />
      <pre data-testid="ticket-hex">{hexLines(ticket.bytes)}</pre>
    </li>
  );
});

/** A Blob URL of the bytes for the block's lifetime; released when the block goes. */
function useBlobUrl(bytes: Uint8Array<ArrayBuffer>): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const created = URL.createObjectURL(ticketBlob(bytes));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url;
}

function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

function hexLines(bytes: Uint8Array): string {
  const lines: string[] = [];
  for (let start = 0; start < bytes.length; start += HEX_BYTES_PER_LINE) {
    lines.push(hex(bytes.subarray(start, start + HEX_BYTES_PER_LINE)));
  }
  return lines.join('\n');
}
