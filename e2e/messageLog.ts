// Shared by the journeys and the benchmarks, which both read what the app showed as messages.

declare global {
  interface Window {
    /** Every message the app showed, in order. */
    e2eMessages?: string[];
  }
}

/**
 * Runs in the page before the app: logs each message as it enters the message bar. Each message
 * mounts a new bar, so a message shown twice is logged twice, and a redraw is not logged.
 */
export function recordMessages(): void {
  const log: string[] = [];
  window.e2eMessages = log;
  const take = (node: Node): void => {
    if (node.nodeType !== Node.TEXT_NODE) {
      node.childNodes.forEach(take);
      return;
    }
    const text = node.textContent ?? '';
    const bar = node.parentElement?.closest('[data-testid="surface"][aria-live="polite"]');
    if (bar && text.trim() !== '') log.push(text);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(take);
  }).observe(document, { childList: true, subtree: true });
}
