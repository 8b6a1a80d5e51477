type Page = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const browserPage = (): Page | null => (typeof window === 'undefined' ? null : window);

/**
 * While set, a reload, a closed tab or another site first gets the browser's own "leave site?" question.
 * Moves inside the app change no document and are not asked about. Returns the removal.
 */
export function guardPageLeave(page: Page | null = browserPage()): () => void {
  if (!page) return () => undefined;
  const ask = (event: Event) => {
    event.preventDefault();
    // Browsers older than the standard form ask only when returnValue is set (Reflect: never throws).
    Reflect.set(event, 'returnValue', true);
  };
  page.addEventListener('beforeunload', ask);
  return () => page.removeEventListener('beforeunload', ask);
}
