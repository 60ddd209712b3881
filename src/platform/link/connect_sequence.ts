/**
 * Orders the connect and disconnect requests of one back end. Requests run one after the other,
 * and each new request supersedes those before it: a connect that learns, at one of its waits,
 * that a later request has come gives up quietly (its half-open link closed, no event reported),
 * so that the seller's last press decides which printer ends up linked.
 */
export class ConnectSequence {
  private tail: Promise<unknown> = Promise.resolve();
  private latest = 0;

  /** Queues `op` behind the earlier requests; `op` gets a test that is false once superseded. */
  run<T>(op: (isCurrent: () => boolean) => Promise<T>): Promise<T> {
    const ticket = ++this.latest;
    const isCurrent = () => ticket === this.latest;
    const result = this.tail.then(() => op(isCurrent));
    this.tail = result.catch(() => {});
    return result;
  }
}
