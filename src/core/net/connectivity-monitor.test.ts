/*
 * Drives `ConnectivityMonitor` through a fake source whose changes and probe answers are released
 * by hand. The fake queues one deferred promise per probe, so overlapping checks can settle in
 * either order. Where a check's own promise is not at hand, `flushPromises` lets it run on before
 * the broadcasts collected in `seen` are compared.
 */
import type { ConnectivitySource, ConnectivityType } from './connectivity-source-types';
import { ConnectivityMonitor } from './connectivity-monitor';
import { flushPromises } from '../../../test/timers';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    // The executor runs synchronously, so both functions are assigned before `deferred` returns;
    // the `!` declarations rely on that.
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeSource() {
  let emit: (type: ConnectivityType) => void = () => undefined;
  const probes: Array<ReturnType<typeof deferred<boolean>>> = [];
  const source: ConnectivitySource = {
    subscribe(listener) {
      emit = listener;
      return () => {
        emit = () => undefined;
      };
    },
    probe: jest.fn(() => {
      const next = deferred<boolean>();
      probes.push(next);
      return next.promise;
    }),
  };
  // Wrapped so that `emit` is looked up at call time; returning the variable itself would hand out
  // the initial no-op for good.
  return { source, probes, emit: (type: ConnectivityType) => emit(type) };
}

describe('ConnectivityMonitor', () => {
  it('reports offline for "none" without probing', async () => {
    const { source } = fakeSource();
    const monitor = new ConnectivityMonitor(source, 'http://127.0.0.1/probe');
    const seen: boolean[] = [];
    monitor.statusStream((status) => seen.push(status.online));
    await expect(monitor.check('none')).resolves.toBe(false);
    expect(source.probe).not.toHaveBeenCalled();
    expect(seen).toEqual([false]);
  });

  it('follows each change with a probe of the configured address', async () => {
    const fake = fakeSource();
    const monitor = new ConnectivityMonitor(fake.source, 'http://127.0.0.1/probe');
    const seen: boolean[] = [];
    monitor.statusStream((status) => seen.push(status.online));
    monitor.start();
    fake.probes[0].resolve(true);
    await flushPromises();
    fake.emit('wifi');
    // `check` runs synchronously up to its await, so the second probe is already queued once
    // `emit` returns.
    fake.probes[1].resolve(false);
    await flushPromises();
    expect(fake.source.probe).toHaveBeenCalledWith('http://127.0.0.1/probe');
    expect(seen).toEqual([true, false]);
  });

  it('never lets an older, slower probe override a newer result', async () => {
    const fake = fakeSource();
    const monitor = new ConnectivityMonitor(fake.source, 'x');
    const seen: boolean[] = [];
    monitor.statusStream((status) => seen.push(status.online));
    monitor.start();
    fake.emit('mobile');
    // The first check holds id 1 and `probes[0]`, the "mobile" one id 2 and `probes[1]`. Id 2
    // answers first and is broadcast; the later `false` belongs to id 1, no longer the latest, and
    // is dropped.
    fake.probes[1].resolve(true);
    await flushPromises();
    fake.probes[0].resolve(false);
    await flushPromises();
    expect(seen).toEqual([true]);
  });

  it('broadcasts nothing when a probe fails unexpectedly, and stops on stop()', async () => {
    const fake = fakeSource();
    const monitor = new ConnectivityMonitor(fake.source, 'x');
    const seen: boolean[] = [];
    monitor.statusStream((status) => seen.push(status.online));
    const failing = monitor.check('wifi');
    fake.probes[0].reject(new Error('boom'));
    await expect(failing).rejects.toThrow('boom');
    monitor.start();
    monitor.stop();
    fake.emit('none');
    fake.probes[1]?.resolve(true);
    await flushPromises();
    expect(seen).toEqual([]);
  });
});
