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
  private ownSteps = 0;
  private deciding = false;
  /** Own steps asked for by a handler while a back is decided: they run once the step is undone. */
  private afterUndo: (() => void)[] = [];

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

  /**
   * Runs a navigation of the application's own (the router closing a screen): the history step it
   * takes is no back of the user's, so no handler is asked about it.
   */
  ownStep(step: () => void): void {
    if (this.deciding || this.undoing) {
      this.afterUndo.push(step);
      return;
    }
    const before = this.target.history.state as unknown;
    this.ownSteps++;
    try {
      step();
    } finally {
      // A step that replaced the entry, or none, has already happened: no history event will come.
      if (this.target.history.state !== before) this.ownSteps--;
    }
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
      this.runAfterUndo();
      return;
    }
    if (this.passing) {
      this.passing = false;
      return;
    }
    if (this.ownSteps > 0) {
      this.ownSteps--;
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
    this.deciding = true;
    try {
      run(0);
    } finally {
      this.deciding = false;
    }
    outcome.deciding = false;
    if (outcome.passedOn) {
      this.runAfterUndo();
      return;
    }
    event.stopImmediatePropagation();
    this.undoing = true;
    this.target.history.go(1);
  };

  private runAfterUndo(): void {
    const steps = this.afterUndo;
    this.afterUndo = [];
    for (const step of steps) this.ownStep(step);
  }

  private stepBackAgain(): void {
    this.passing = true;
    this.target.history.back();
  }
}
