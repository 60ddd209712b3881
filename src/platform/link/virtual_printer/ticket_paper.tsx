import QRCode from 'qrcode';
import { type CSSProperties, useMemo } from 'react';
import { errorText } from '../../../lib/error_text';
import { interpretTicket, type PaperQrCode, type PaperTextLine } from './paper_interpreter';
import './ticket_paper.css';

/**
 * Draws one received ticket as 58 mm thermal paper: 32 columns of monospace text, width- and
 * height-2 text drawn twice as wide or tall, bold, aligned, a QR code as the symbol its stored data
 * makes, and each cut as a dashed tear line.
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
          ) : line.kind === 'qr' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a ticket's lines never move.
            <PrintedQrCode key={index} qr={line} />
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

/** Dots across the print area, the 32 columns. */
const PRINT_AREA_DOTS = 384;
/** The blank modules a reader needs around a symbol: the paper's own white on a real ticket. */
const QUIET_MODULES = 4;

/**
 * The QR code the printer makes of the stored data, as an SVG image (one square a dark module on
 * white), as wide on the strip as its dots on the paper.
 */
function PrintedQrCode({ qr }: { qr: PaperQrCode }) {
  const drawn = useMemo(() => {
    try {
      return { svg: qrSvg(qr) };
    } catch (error) {
      return { erro: errorText(error) };
    }
  }, [qr]);
  if (drawn.svg === undefined) {
    return (
      <div className="ticket-paper-line" data-testid="paper-qr-failed">
        QR: {drawn.erro}
      </div>
    );
  }
  return (
    <div className="ticket-paper-qr" style={{ textAlign: qr.align }}>
      <img
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawn.svg.text)}`}
        alt="Código QR impresso"
        data-testid="paper-qr"
        style={{ width: `calc(${drawn.svg.dots / PRINT_AREA_DOTS} * 32ch)` }}
      />
    </div>
  );
}

function qrSvg(qr: PaperQrCode): { text: string; dots: number } {
  const { modules } = QRCode.create([{ data: qr.data, mode: 'byte' }], {
    errorCorrectionLevel: qr.errorCorrection,
  });
  const side = modules.size + 2 * QUIET_MODULES;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        path += `M${column + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`;
      }
    }
  }
  const text =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`;
  return { text, dots: side * qr.moduleDots };
}
