import { describe, expect, it } from 'vitest';
import { WriteControl } from './testing/fake_printer_parts';
import { ticket } from './testing/link_behaviour_suite';
import { WriteQueue } from './write_queue';

function queue(plan: { chunkSize: number; withResponse: boolean }) {
  const writes = new WriteControl();
  const sleeps: number[] = [];
  const q = new WriteQueue(
    (chunk, withResponse) => writes.handle('c', chunk, withResponse),
    { ...plan, pauseMs: 15 },
    async (ms) => {
      sleeps.push(ms);
    },
  );
  return { q, writes, sleeps };
}

describe('WriteQueue', () => {
  it('never writes more than 512 bytes at once, whatever the plan says', async () => {
    const { q, writes } = queue({ chunkSize: 4096, withResponse: true });
    await q.write(ticket(1100));
    expect(writes.sizes).toEqual([512, 512, 76]);
  });

  it('sends the ticket as it was when handed over, even if the caller reuses the array', async () => {
    const { q, writes } = queue({ chunkSize: 100, withResponse: true });
    const bytes = ticket(150);
    const done = q.write(bytes);
    bytes.fill(0xff);
    await done;
    expect(writes.bytes).toEqual([...ticket(150)]);
  });

  it('pauses before every chunk that follows one written without response, across tickets too', async () => {
    const { q, writes, sleeps } = queue({ chunkSize: 100, withResponse: false });
    await Promise.all([q.write(ticket(150)), q.write(ticket(50))]);
    expect(writes.sizes).toEqual([100, 50, 50]);
    expect(sleeps).toEqual([15, 15]);
  });

  it('completes an empty write without touching the printer', async () => {
    const { q, writes } = queue({ chunkSize: 100, withResponse: true });
    await q.write(new Uint8Array(0));
    expect(writes.log).toEqual([]);
  });
});
