/*
 * Mounts small component trees in a real DOM and checks how a controller's state reaches the
 * screen through `BlocProvider`, `useBloc` and `useBlocState`. `Counter` serves as the common
 * consumer: it finds the nearest `CounterCubit`, shows its value and increments it on a click.
 * `mount` remembers its roots so that the cleanup after each test can unmount them.
 */
import { act, StrictMode, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from '../../core/bloc/bloc-base';
import { BlocProvider, useBloc } from './bloc-provider';
import { useBlocState } from './use-bloc-state';

/**
 * Has no equality method, so the equal-state test depends on the cubit treating two separate
 * objects with the same value as equal.
 */
class Count {
  constructor(readonly value: number) {}
}

class CounterCubit extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  increment(): void {
    this.emit(new Count(this.state.value + 1));
  }
}
/**
 * A sibling of `CounterCubit`, not a subclass, so a lookup of one class cannot be met by the
 * other.
 */
class OtherCubit extends Cubit<Count> {}

/**
 * Shared by the whole module, so a test that reads it sets it to 0 first.
 */
let renders = 0;
function Counter(): ReactNode {
  const cubit = useBloc(CounterCubit);
  const count = useBlocState(cubit);
  renders++;
  return (
    <button type="button" onClick={() => { cubit.increment(); }}>
      {count.value}
    </button>
  );
}

const roots: Root[] = [];
async function mount(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  await act(async () => {
    root.render(node);
    await Promise.resolve();
  });
  return host;
}

async function click(host: HTMLElement): Promise<void> {
  await act(async () => {
    host.querySelector('button')?.click();
    await Promise.resolve();
  });
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the roots, so none is unmounted a second time
  // after a later test.
  for (const root of roots.splice(0)) act(() => { root.unmount(); });
  document.body.replaceChildren();
});

describe('useBlocState and BlocProvider', () => {
  it('re-renders on a state change and not for an equal state', async () => {
    const cubit = new CounterCubit();
    renders = 0;
    const host = await mount(
      <BlocProvider value={cubit}>
        <Counter />
      </BlocProvider>,
    );
    expect(host.textContent).toBe('0');
    await click(host);
    expect(host.textContent).toBe('1');
    const before = renders;
    await act(async () => {
      // A new object with the value already shown: state 1 is followed by an equal 1, so `Counter`
      // must not run again.
      cubit.emit(new Count(1));
      await Promise.resolve();
    });
    expect(renders).toBe(before);
  });

  it('closes a controller it created when it unmounts, also under strict mode, but never a given one', async () => {
    // `push` returns the new length, so the index `push(...) - 1` in the `create` function below
    // picks the controller just added.
    const created: CounterCubit[] = [];
    const given = new CounterCubit();
    function Toggle(): ReactNode {
      const [shown, setShown] = useState(true);
      return (
        <>
          <input type="checkbox" checked={shown} onChange={() => { setShown(!shown); }} />
          {shown && (
            <BlocProvider value={given}>
              <BlocProvider create={() => created[created.push(new CounterCubit()) - 1]!}>
                <Counter />
              </BlocProvider>
            </BlocProvider>
          )}
        </>
      );
    }
    const host = await mount(
      <StrictMode>
        <Toggle />
      </StrictMode>,
    );
    // Both providers offer a `CounterCubit`; the inner one is nearer, so the click counts on the
    // created controller and not on the given one.
    await click(host);
    expect(host.querySelector('button')?.textContent).toBe('1');
    // Strict mode runs the provider's effect, its cleanup and the effect again. The second run
    // calls `keep` before the queued close takes place, so the one controller stays open.
    expect(created).toHaveLength(1);
    expect(created[0]?.isClosed).toBe(false);
    await act(async () => {
      host.querySelector('input')?.click();
      await Promise.resolve();
    });
    // The provider closes in a microtask after its cleanup, so this check has to follow the
    // awaited `act`.
    expect(created[0]?.isClosed).toBe(true);
    expect(given.isClosed).toBe(false);
  });

  it('creates a lazy controller on first use and finds controllers by class', async () => {
    let made = 0;
    const other = new OtherCubit(new Count(7));
    function Reader(): ReactNode {
      return <span>{useBlocState(useBloc(OtherCubit)).value}</span>;
    }
    const host = await mount(
      <BlocProvider
        lazy
        type={CounterCubit}
        create={() => {
          made++;
          return new CounterCubit();
        }}
      >
        <BlocProvider value={other}>
          <Reader />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(host.textContent).toBe('7');
    // The inner provider answers the lookup of `OtherCubit`, so the search ends before it reaches
    // the lazy one and `create` is not called.
    expect(made).toBe(0);
    expect(() => {
      function Lost(): ReactNode {
        useBloc(CounterCubit);
        return null;
      }
      // A separate root with no provider above it: the lookup runs out of nodes and throws during
      // rendering, and `act` passes the error on.
      act(() => { createRoot(document.createElement('div')).render(<Lost />); });
    }).toThrow(/No CounterCubit is provided/);
  });
});
