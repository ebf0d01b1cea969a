/*
 * Checks the path of an error thrown in an event handler: from the controller through the
 * installed defaults to the callback, together with its stack.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Bloc, setUncaughtErrorHandler } from '../../core/bloc';
import { installBlocDefaults } from './bloc-defaults';

class Ping {}

class Failing extends Bloc<Ping, number> {
  constructor() {
    super(0);
    this.on(Ping, () => {
      throw new Error('boom');
    });
  }
}

afterEach(() => {
  // The handler outlives a test, so a silent one replaces the spy afterwards.
  setUncaughtErrorHandler(() => undefined);
});

it('sends a failure no controller caught to the given handler, with its stack', async () => {
  const onUncaught = vi.fn((_error: unknown, _stack: string | undefined) => true);
  installBlocDefaults(onUncaught);
  new Failing().add(new Ping());
  // The event is handled apart from the add call, so the test polls until the failure arrives.
  await vi.waitFor(() => {
    expect(onUncaught).toHaveBeenCalledTimes(1);
  });
  const [error, stack] = onUncaught.mock.calls[0]!;
  expect(error).toBeInstanceOf(Error);
  expect(stack).toContain('boom');
});
