/** The event page's list of the round's sales whose tickets did not print, every seller's. */
import type { UnprintedSale } from '../event/event_figures';
import { unprintedText } from '../event/event_texts';

export function UnprintedSales(props: { sales: readonly UnprintedSale[] }) {
  if (props.sales.length === 0) return null;
  return (
    <div className="event-unprinted" data-testid="evento-nao-impressas">
      <h3>Vendas sem impressão</h3>
      {props.sales.map((unprinted) => (
        <div key={unprinted.venda.id} className="event-conflict" data-testid="evento-nao-impressa">
          {unprintedText(unprinted)}
        </div>
      ))}
    </div>
  );
}
