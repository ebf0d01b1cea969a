const focusAttempts = 120;

/**
 * Focuses the field as soon as it can take the focus: the toolkit shows its parts only once they
 * are ready, and a hidden field refuses it. Selects the whole text when asked. Returns the call
 * that stops trying.
 */
export function focusWhenShown(field: HTMLInputElement | HTMLTextAreaElement, { selectAll = false } = {}): () => void {
  const view = field.ownerDocument.defaultView;
  let frame: number | undefined;
  let left = focusAttempts;
  const attempt = (): void => {
    field.focus();
    if (field.ownerDocument.activeElement === field) {
      if (selectAll) field.select();
      return;
    }
    if (--left <= 0 || view === null) return;
    frame = view.requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    if (frame !== undefined) view?.cancelAnimationFrame(frame);
  };
}
