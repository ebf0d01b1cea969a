import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<B> = abstract new (...args: any[]) => B;

interface Closable {
  close(): unknown;
}

/** One provided controller, created at once, on first use, or given from outside. */
class ProvidedController<B extends object> {
  private instance: B | undefined;
  private closeQueued = false;

  constructor(
    private readonly create: (() => B) | undefined,
    private readonly type: ControllerClass<B> | undefined,
    given: B | undefined,
  ) {
    this.instance = given;
  }

  provides(type: ControllerClass<unknown>): boolean {
    if (this.type && !this.instance) return this.type === type || this.type.prototype instanceof type;
    // Without a declared class only the instance can tell.
    return this.get() instanceof type;
  }

  get(): B {
    this.instance ??= this.create?.();
    if (!this.instance) throw new Error('The provided controller has neither a value nor a create function');
    return this.instance;
  }

  // Closing waits a microtask, so a cleanup immediately followed by a new mount
  // (React's strict mode) keeps the controller.
  queueClose(): void {
    this.closeQueued = true;
    queueMicrotask(() => {
      if (!this.closeQueued) return;
      const instance = this.instance as Partial<Closable> | undefined;
      void instance?.close?.();
    });
  }

  keep(): void {
    this.closeQueued = false;
  }
}

interface ProviderNode {
  readonly controller: ProvidedController<object>;
  readonly parent: ProviderNode | undefined;
}

const ProviderContext = createContext<ProviderNode | undefined>(undefined);

export type BlocProviderProps<B extends object> = { readonly children?: ReactNode } & (
  | {
      /** A controller owned elsewhere; the provider never closes it. */
      readonly value: B;
    }
  | {
      /** Created when the provider mounts and closed when it unmounts. */
      readonly create: () => B;
      readonly lazy?: false;
    }
  | {
      /** Created on first `useBloc`, closed when the provider unmounts (when it was created). */
      readonly create: () => B;
      readonly lazy: true;
      readonly type: ControllerClass<B>;
    }
);

/** Puts a state controller within reach of every component below it. */
export function BlocProvider<B extends object>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(ProviderContext);
  // Nothing is created here: React may call this initializer twice and drop one result.
  const [owned] = useState(() =>
    'value' in props ? undefined : new ProvidedController<B>(props.create, props.lazy ? props.type : undefined, undefined),
  );
  const eager = !('value' in props) && !props.lazy;
  useEffect(() => {
    if (!owned) return undefined;
    owned.keep();
    if (eager) owned.get();
    return () => {
      owned.queueClose();
    };
  }, [owned, eager]);
  const given = 'value' in props ? props.value : undefined;
  const node = useMemo<ProviderNode>(
    () => ({ controller: owned ?? new ProvidedController<object>(undefined, undefined, given), parent }),
    [owned, given, parent],
  );
  return <ProviderContext.Provider value={node}>{props.children}</ProviderContext.Provider>;
}

/** The nearest provided controller of the given class (or a subclass of it). */
export function useBloc<B>(type: ControllerClass<B>): B {
  let node = useContext(ProviderContext);
  while (node) {
    if (node.controller.provides(type)) return node.controller.get() as B;
    node = node.parent;
  }
  throw new Error(`No ${type.name} is provided above this component`);
}
