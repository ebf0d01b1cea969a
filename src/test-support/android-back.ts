/**
 * The Android back button as Ionic runs it: every listener of "ionBackButton" registers handlers,
 * then the one of the highest priority runs (the latest registered of equal ones) and may pass
 * the back on to the next with `next`. The toolkit's own overlays take part, as on the device.
 */
export function pressAndroidBack(): void {
  const queue: { readonly priority: number; readonly handler: (next: () => void) => unknown; readonly id: number }[] = [];
  let id = 0;
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => {
          queue.push({ priority, handler, id: id++ });
        },
      },
    }),
  );
  const runNext = (): void => {
    let chosen: (typeof queue)[number] | undefined;
    for (const entry of queue) if (chosen === undefined || entry.priority >= chosen.priority) chosen = entry;
    if (chosen === undefined) return;
    queue.splice(queue.indexOf(chosen), 1);
    void chosen.handler(runNext);
  };
  runNext();
}
