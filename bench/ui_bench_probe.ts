// The probe the UI benchmark puts into every page before the application's own scripts run. It
// only watches: the moment the first shop row is painted after the navigation, and for an armed
// interaction the time from its event to the first frame painted with the expected result. A frame
// counts as painted when a message posted from its animation-frame callback arrives, which is after
// that frame's rendering. This file is a plain function so Playwright can send it to the page.

/** One thing the painted frame must show: an element, with a text or an attribute value. */
export interface FrameCheck {
  selector: string;
  /** Text the element's content must contain. */
  text?: string;
  attribute?: string;
  value?: string;
}

export interface UiBenchProbe {
  /** Milliseconds from the navigation's start to the first frame painted with a shop row. */
  firstRowAt: number | null;
  /** Watches for the next `eventType` event; `result()` then answers its time to the expected frame. */
  arm(eventType: string, checks: FrameCheck[]): void;
  result(): Promise<number>;
  /** What the checks see now, to learn a keystroke's expected frame. */
  snapshot(listSelector: string, rowSelector: string): FrameCheck[];
}

declare global {
  interface Window {
    __uiBench?: UiBenchProbe;
  }
}

export function installUiBenchProbe(): void {
  const afterPaint = (done: () => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  };
  const shows = (checks: FrameCheck[]): boolean =>
    checks.every((check) => {
      const element = document.querySelector(check.selector);
      if (!element) return false;
      if (check.text !== undefined && !(element.textContent ?? '').includes(check.text)) return false;
      if (check.attribute !== undefined && element.getAttribute(check.attribute) !== check.value)
        return false;
      return true;
    });

  let pending: Promise<number> = Promise.reject(new Error('nothing armed'));
  pending.catch(() => undefined);
  const probe: UiBenchProbe = {
    firstRowAt: null,
    arm(eventType, checks) {
      pending = new Promise<number>((resolve) => {
        const onEvent = (event: Event): void => {
          document.removeEventListener(eventType, onEvent, true);
          const start = event.timeStamp;
          const onFrame = (): void => {
            if (shows(checks)) afterPaint(() => resolve(performance.now() - start));
            else requestAnimationFrame(onFrame);
          };
          requestAnimationFrame(onFrame);
        };
        document.addEventListener(eventType, onEvent, true);
      });
    },
    result: () => pending,
    snapshot(listSelector, rowSelector) {
      const list = document.querySelector(listSelector);
      const row = document.querySelector(rowSelector);
      return [
        {
          selector: listSelector,
          attribute: 'aria-rowcount',
          value: list?.getAttribute('aria-rowcount') ?? '',
        },
        { selector: rowSelector, text: row?.textContent ?? '' },
      ];
    },
  };
  window.__uiBench = probe;

  const rowSelector = '[data-testid="customer-row"]';
  const watchFirstRow = (): void => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(rowSelector)) return;
      observer.disconnect();
      requestAnimationFrame(() => afterPaint(() => (probe.firstRowAt = performance.now())));
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watchFirstRow();
  else document.addEventListener('readystatechange', watchFirstRow, { once: true });
}
