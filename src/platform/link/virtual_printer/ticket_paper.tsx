import { type CSSProperties, useMemo } from 'react';
import { interpretTicket, type PaperTextLine } from './paper_interpreter';
import './ticket_paper.css';

/**
 * Draws one received ticket as 58 mm thermal paper: 32 columns of monospace text, width- and
 * height-2 text drawn twice as wide or tall, bold, aligned, and each cut as a dashed tear line.
 */
export function TicketPaper({ bytes }: { bytes: Uint8Array }) {
  const lines = useMemo(() => interpretTicket(bytes), [bytes]);
  return (
    <figure className="ticket-paper" data-testid="ticket-paper">
      <div className="ticket-paper-strip">
        {lines.map((line, index) =>
          line.kind === 'cut' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a ticket's lines never move.
            <hr key={index} className="ticket-paper-cut" data-testid="paper-cut" />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a ticket's lines never move.
            <PrintedLine key={index} line={line} />
          ),
        )}
      </div>
      <figcaption className="ticket-paper-note">
        Bytes above 7F are shown as Latin-1 until an ESC t selects another table; without that
        command a real printer prints them by its own code page.
      </figcaption>
    </figure>
  );
}

function PrintedLine({ line }: { line: PaperTextLine }) {
  const size = {
    '--char-width': line.width,
    '--char-height': line.height,
    '--chars': line.text.length,
    textAlign: line.align,
  } as CSSProperties;
  return (
    <div
      className={line.bold ? 'ticket-paper-line ticket-paper-bold' : 'ticket-paper-line'}
      style={size}
      data-testid="paper-line"
      data-align={line.align}
      data-bold={line.bold}
      data-width={line.width}
      data-height={line.height}
    >
      <span className="ticket-paper-cell">
        <span className="ticket-paper-glyphs">{line.text}</span>
      </span>
    </div>
  );
}
