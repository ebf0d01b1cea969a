type Handler = (next: () => void) => void;

interface Registration {
  readonly id: number;
  readonly priority: number;
  readonly handler: Handler;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/**
 * The system back action in the browser and in the Android shell. Handlers of a higher priority
 * run first (the latest of equal ones first); a handler passes the action on with `next`.
 * - The Android back button comes as Ionic's `ionBackButton`, whose own queue runs the handlers
 *   above the router's.
 * - The browser's back is a history step. It is heard before the router: when a handler keeps
 *   it (does not call `next` at once), the step is undone so the screen stays; a `next` called
 *   later takes the step again.
 */
export class WebBackActionRegistry {
  private readonly registrations: Registration[] = [];
  private nextId = 0;
  private undoing = false;
  private passing = false;

  constructor(private readonly target: Window = window) {
    target.document.addEventListener('ionBackButton', this.onIonBackButton);
    // Capture: this runs before the router's own listener on the same window.
    target.addEventListener('popstate', this.onPopState, { capture: true });
  }

  register(priority: number, handler: Handler): () => void {
    const registration = { id: this.nextId++, priority, handler };
    this.registrations.push(registration);
    return () => {
      const index = this.registrations.indexOf(registration);
      if (index !== -1) this.registrations.splice(index, 1);
    };
  }

  dispose(): void {
    this.target.document.removeEventListener('ionBackButton', this.onIonBackButton);
    this.target.removeEventListener('popstate', this.onPopState, { capture: true });
    this.registrations.length = 0;
  }

  private readonly onIonBackButton = (event: Event): void => {
    const { detail } = event as CustomEvent<IonBackButtonDetail>;
    for (const registration of this.registrations) {
      detail.register(registration.priority, (processNextHandler) => {
        registration.handler(processNextHandler);
      });
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.undoing) {
      // The forward step that undid a kept back: the router never saw either.
      this.undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    if (this.passing) {
      this.passing = false;
      return;
    }
    const chain = [...this.registrations].sort((a, b) => b.priority - a.priority || b.id - a.id);
    if (chain.length === 0) return;
    // Whether the chain reached its end while this event was still being decided.
    const outcome = { deciding: true, passedOn: false };
    const run = (index: number): void => {
      const registration = chain[index];
      if (registration !== undefined) {
        registration.handler(() => {
          run(index + 1);
        });
        return;
      }
      if (outcome.deciding) outcome.passedOn = true;
      else this.stepBackAgain();
    };
    run(0);
    outcome.deciding = false;
    if (outcome.passedOn) return;
    event.stopImmediatePropagation();
    this.undoing = true;
    this.target.history.go(1);
  };

  private stepBackAgain(): void {
    this.passing = true;
    this.target.history.back();
  }
}
