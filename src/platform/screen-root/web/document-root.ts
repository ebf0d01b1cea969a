/** The element the screen tree is rendered into. */
export function documentRoot(id = 'root'): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The page has no #${id} element`);
  return element;
}

/** Replaces the element's contents by a plain message, for when no screen can be shown. */
export function showPlainMessage(element: HTMLElement, text: string): void {
  element.textContent = text;
  element.setAttribute('role', 'alert');
  element.style.cssText = 'padding:24px;font:16px/1.5 sans-serif;';
}

/** Tells the browser (screen readers, hyphenation, spell checks) which language the page is in. */
export function setDocumentLanguage(languageTag: string): void {
  document.documentElement.lang = languageTag;
}
