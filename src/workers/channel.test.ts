/*
 * Runs both ends of the worker channel in one thread over a real MessageChannel, so messages are
 * cloned and delivered as between a page and its worker. The cases cover answered calls, failures
 * carried back as errors, and the ways a channel closes or stays open. Worker failures are
 * imitated by dispatching events on the calling port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, expose, RemoteError, WorkerGoneError, type Port } from './channel';

const open: MessagePort[] = [];
afterEach(() => {
  // Emptying the list while closing its ports leaves the next test with only its own.
  for (const p of open.splice(0)) p.close();
});

/** Both ends of a channel over a real MessageChannel; `caller` stands for the Worker object. */
function pair(services: Record<string, object>) {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  expose(services, port1 as unknown as Port);
  // Listeners added with addEventListener do not start a MessagePort, so without both start calls
  // the messages would stay queued and calls would hang.
  port1.start();
  port2.start();
  return { caller: port2, channel: connect<typeof services>(port2 as unknown as Port) };
}

const never = () => new Promise(() => {});

describe('the worker channel', () => {
  it('answers calls with their results, and with the error thrown on the other side', async () => {
    const { channel } = pair({
      math: {
        twice: (n: number) => n * 2,
        fail: () => Promise.reject(Object.assign(new TypeError('no'), { code: 7 })),
      },
    });
    const remote = channel.remote as unknown as {
      math: { twice(n: number): Promise<number>; fail(): Promise<void>; gone(): Promise<void> };
    };
    await expect(remote.math.twice(21)).resolves.toBe(42);
    // The rejection is a RemoteError that only carries the name TypeError, so it is matched by its
    // fields.
    await expect(remote.math.fail()).rejects.toMatchObject({ name: 'TypeError', message: 'no', code: 7 });
    // The proxy makes a function for any name, so this call is sent and the exposing side refuses
    // it.
    await expect(remote.math.gone()).rejects.toBeInstanceOf(RemoteError);
  });

  it('answers a call whose result cannot be sent with an error instead of leaving it open', async () => {
    const { channel } = pair({ odd: { fn: () => () => 1 } });
    const remote = channel.remote as unknown as { odd: { fn(): Promise<unknown> } };
    // A function cannot be cloned, so posting the result throws and a second message answers the
    // same call with that error.
    await expect(remote.odd.fn()).rejects.toMatchObject({ name: 'DataCloneError' });
  });

  it.each([
    [
      'the worker reports an error',
      (caller: EventTarget) => caller.dispatchEvent(Object.assign(new Event('error'), { message: 'boom' })),
      /the worker failed/,
    ],
    [
      'a message cannot be read',
      (caller: EventTarget) => caller.dispatchEvent(new Event('messageerror')),
      /could not be read/,
    ],
  ])('fails pending and later calls with WorkerGoneError when %s', async (_name, fail, message) => {
    const { caller, channel } = pair({ slow: { wait: never } });
    const remote = channel.remote as unknown as { slow: { wait(): Promise<void> } };
    // The call is registered as pending before this returns, so the failure on the next line finds
    // it.
    const pending = remote.slow.wait();
    fail(caller);
    await expect(pending).rejects.toBeInstanceOf(WorkerGoneError);
    await expect(pending).rejects.toThrow(message);
    await expect(remote.slow.wait()).rejects.toBeInstanceOf(WorkerGoneError);
    // The closed promise resolves with the error; it does not reject.
    await expect(channel.closed).resolves.toBeInstanceOf(WorkerGoneError);
  });

  it('stays open after an error its owner does not take for the death of the worker', async () => {
    const { port1, port2 } = new MessageChannel();
    open.push(port1, port2);
    expose({ math: { twice: (n: number) => n * 2 } }, port1 as unknown as Port);
    port1.start();
    port2.start();
    const channel = connect<{ math: { twice(n: number): number } }>(port2 as unknown as Port, {
      errorIsFatal: () => false,
    });
    // By default this event would close the channel and the call below would reject.
    port2.dispatchEvent(new Event('error'));
    await expect(channel.remote.math.twice(2)).resolves.toBe(4);
  });

  it('fails a call cut off by ending the worker mid-call', async () => {
    const { channel } = pair({ slow: { wait: never } });
    const remote = channel.remote as unknown as { slow: { wait(): Promise<void> } };
    const pending = remote.slow.wait();
    channel.close('the data worker was ended');
    await expect(pending).rejects.toThrow(new WorkerGoneError('the data worker was ended'));
  });
});
