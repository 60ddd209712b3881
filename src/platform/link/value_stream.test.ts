import { describe, expect, it } from 'vitest';
import { EventStream, HeldValueStream } from './value_stream';

/** Lets every queued delivery run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HeldValueStream', () => {
  it('delivers the value held at subscription first, then every later value, repeats included', async () => {
    const stream = new HeldValueStream('a');
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    stream.set('b');
    stream.set('b');
    stream.set('a');
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['a', 'b', 'b', 'a']);
  });

  it('delivers the value held when listening, not the one held when the delivery runs', async () => {
    const stream = new HeldValueStream(1);
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    stream.set(2);
    await settle();
    expect(seen).toEqual([1, 2]);
  });

  it('delivers the same object again when it is set again', async () => {
    const list: number[] = [];
    const stream = new HeldValueStream(list);
    const seen: number[][] = [];
    stream.listen((value) => seen.push(value));
    list.push(1);
    stream.set(list);
    await settle();
    expect(seen).toHaveLength(2);
    expect(seen.every((value) => value === list)).toBe(true);
  });

  it('delivers nothing after cancel, also not deliveries already queued', async () => {
    const stream = new HeldValueStream(0);
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    stream.set(1);
    subscription.cancel();
    stream.set(2);
    await settle();
    expect(seen).toEqual([]);
  });

  it('keeps other listeners served when one throws', async () => {
    const stream = new HeldValueStream(0);
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    process.on('uncaughtException', onError);
    try {
      stream.listen(() => {
        throw new Error('listener failed');
      });
      stream.listen((value) => seen.push(value));
      stream.set(1);
      await settle();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual([0, 1]);
  });
});

describe('EventStream', () => {
  it('delivers only what is emitted after listening, in order, after the emitter returns', async () => {
    const stream = new EventStream<string>();
    stream.emit('before');
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    stream.emit('x');
    stream.emit('x');
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['x', 'x']);
  });

  it('delivers nothing after cancel, also not deliveries already queued', async () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    stream.emit(1);
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });
});

it('keeps the order of deliveries across streams', async () => {
  const flag = new HeldValueStream(false);
  const events = new EventStream<string>();
  const seen: string[] = [];
  flag.listen((value) => seen.push(`flag ${value}`));
  events.listen((value) => seen.push(value));
  events.emit('one');
  flag.set(true);
  events.emit('two');
  await settle();
  expect(seen).toEqual(['flag false', 'one', 'flag true', 'two']);
});
