/**
 * The sales screen's line of the event: the round over every seller and how fresh it is, and in
 * the danger colour the cards that two devices sold. Nothing while this device is in no event.
 */
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CardConflict } from '../event/event_figures';
import type { EventRuntime } from '../event/event_runtime';
import { conflictSale, conflictTitle, eventLine } from '../event/event_texts';
import { everyUntouched } from '../platform/device/untouched';
import { useEvent } from './event_context';
import './event.css';

export function EventLine(props: { rodada: number }) {
  const event = useEvent();
  const runtime = useSyncExternalStore(event.subscribe, event.current);
  return runtime === null ? null : <EventRound runtime={runtime} rodada={props.rodada} />;
}

/** Draws again each second, so that the freshness counts up. */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);
  return now;
}

/**
 * The line's text, written into its element at every change of the event and, for its freshness,
 * each second the seller leaves the screen alone: the sales screen around it is not drawn again
 * for a clock. The element's text is this component's alone (React draws no child in it).
 */
function FiguresText(props: { text: (now: number) => string }) {
  const element = useRef<HTMLDivElement | null>(null);
  const { text } = props;
  useLayoutEffect(() => {
    const write = () => {
      const shown = element.current;
      const next = text(Date.now());
      if (shown !== null && shown.textContent !== next) shown.textContent = next;
    };
    write();
    // Each second, but not while the seller taps: the text's new layout would be drawn in the
    // frame a tap's sale waits for.
    return everyUntouched(write, 1000);
  }, [text]);
  return <div data-testid="event-figures" ref={element} />;
}

function EventRound(props: { runtime: EventRuntime; rodada: number }) {
  const { runtime, rodada } = props;
  const snapshot = useSyncExternalStore(runtime.subscribe, runtime.getSnapshot);
  const figures = runtime.figures(rodada);
  const faixa = runtime.assignedRange(rodada);
  // The freshness is read at each write: the server's answers move it without a new state, so
  // that a drawing of the sales screen (a sale's) writes nothing here.
  const text = useCallback(
    (now: number) => eventLine({ ...snapshot, atualizadoEm: runtime.atualizadoEm() }, figures, now),
    [runtime, figures, snapshot],
  );
  return (
    <div className="event-line" data-testid="event-line">
      <FiguresText text={text} />
      {faixa !== null && (
        <div data-testid="event-faixa">
          Sua faixa: cartelas {faixa.inicial} a {faixa.final}
        </div>
      )}
      <EventConflicts conflicts={figures.conflitos.filter((conflict) => !conflict.resolvido)} />
    </div>
  );
}

export function EventConflicts(props: {
  conflicts: readonly CardConflict[];
  action?: (conflict: CardConflict) => ReactNode;
}) {
  if (props.conflicts.length === 0) return null;
  return (
    <div className="event-conflicts" data-testid="event-conflicts" role="alert">
      {props.conflicts.map((conflict) => (
        <div className="event-conflict" key={conflict.chave} data-testid="event-conflict">
          <strong>{conflictTitle(conflict)}</strong>
          {conflict.vendas.map((sale) => (
            <div key={sale.id}>{conflictSale(sale)}</div>
          ))}
          {props.action?.(conflict)}
        </div>
      ))}
    </div>
  );
}
