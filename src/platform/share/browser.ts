import type { ShareTarget } from './types';

/** What the share target needs of `window`; tests hand in their own. */
export interface ShareHost {
  navigator: {
    share?: (data: ShareData) => Promise<void>;
    clipboard?: Pick<Clipboard, 'writeText'>;
  };
  open(url: string, target: string): { opener: unknown } | null;
  /** The copy of last resort where the Clipboard API is missing (a page not served securely). */
  copyWithSelection?(text: string): boolean;
}

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

function defaultHost(): ShareHost {
  return {
    navigator,
    open: (url, target) => window.open(url, target),
    copyWithSelection,
  };
}

/** The system share sheet (Web Share), outside links (a new tab or app) and the clipboard. */
export class BrowserShareTarget implements ShareTarget {
  private readonly _host: ShareHost;

  constructor(host?: ShareHost) {
    this._host = host ?? defaultHost();
  }

  async share(text: string, subject: string): Promise<void> {
    const share = this._host.navigator.share;
    if (!share) throw new Error('Sharing is not supported on this device');
    try {
      await share.call(this._host.navigator, { title: subject, text });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure to fall back from.
      if (isAbort(error)) return;
      throw error;
    }
  }

  async canOpenLink(url: string): Promise<boolean> {
    try {
      return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async openLink(url: string): Promise<boolean> {
    if (!(await this.canOpenLink(url))) return false;
    const opened = this._host.open(url, '_blank');
    // null: a pop-up blocker stopped it.
    if (!opened) return false;
    // The opened page must not reach back into the application.
    opened.opener = null;
    return true;
  }

  async copyToClipboard(text: string): Promise<void> {
    const clipboard = this._host.navigator.clipboard;
    if (clipboard) {
      await clipboard.writeText(text);
      return;
    }
    if (!this._host.copyWithSelection?.(text)) throw new Error('Could not copy to the clipboard');
  }
}
