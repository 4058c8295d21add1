// Scroll metrics for elements of the simulated DOM, which lays nothing out:
// a test gives an element its content height and view height, and scrolling
// stays within them as in a browser.

interface Metrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop?: number;
}

export function withMetrics<T extends Element>(element: T, metrics: Metrics): T & { metrics: Metrics } {
  const state = { scrollTop: 0, ...metrics };
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => state.scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => state.clientHeight });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => state.scrollTop,
    set: (value: number) => {
      state.scrollTop = Math.max(0, Math.min(value, state.scrollHeight - state.clientHeight));
    },
  });
  return Object.assign(element, { metrics: state });
}
