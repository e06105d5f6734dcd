/*
 * Checks BrowserShareTarget against a hand-made host, so no real window, share sheet or clipboard
 * is involved. Each test builds a host with fakeHost, passes it to the constructor, and then looks
 * at how the promise settles or at what the host recorded. The options of fakeHost switch single
 * browser abilities on or off, which is how the fallback and refusal paths are reached.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareTarget, type ShareHost } from './browser';

/**
 * A plain Error is enough here, because isAbort in browser.ts looks only at the class Error and
 * the name.
 */
function abortError(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

/**
 * With no options there is no share sheet, but the clipboard, pop-ups and the selection copy all
 * work. The returned window is the same object that open hands out, so a test can inspect it
 * afterwards.
 */
function fakeHost(
  options: {
    share?: (data: ShareData) => Promise<void>;
    clipboard?: boolean;
    popupBlocked?: boolean;
    selectionCopies?: boolean;
  } = {},
) {
  const record = {
    shared: [] as ShareData[],
    opened: [] as string[],
    clipboard: [] as string[],
    selection: [] as string[],
  };
  // Starts as a non-null object, so a later null proves that openLink cleared it.
  const window = { opener: {} as unknown };
  const host: ShareHost = {
    navigator: {
      share: options.share,
      clipboard:
        options.clipboard === false
          ? undefined
          : { writeText: async (text: string) => void record.clipboard.push(text) },
    },
    open: (url) => {
      record.opened.push(url);
      return options.popupBlocked ? null : window;
    },
    copyWithSelection: (text) => {
      record.selection.push(text);
      return options.selectionCopies ?? true;
    },
  };
  return { host, record, window };
}

describe('BrowserShareTarget', () => {
  it('hands the text and subject to the share sheet', async () => {
    const shared: ShareData[] = [];
    const { host } = fakeHost({ share: async (data) => void shared.push(data) });
    await new BrowserShareTarget(host).share('Sales 150.00', 'Daily Sales Report');
    expect(shared).toEqual([{ title: 'Daily Sales Report', text: 'Sales 150.00' }]);
  });

  it.each([
    { label: 'no share sheet', share: undefined, outcome: 'Sharing is not supported on this device' },
    {
      label: 'a share sheet that fails',
      share: async () => Promise.reject(new Error('Permission denied')),
      outcome: 'Permission denied',
    },
    {
      label: 'a share sheet the user closes',
      share: async () => Promise.reject(abortError()),
      outcome: null,
    },
  ])('with $label, shares or fails so the caller can fall back', async ({ share, outcome }) => {
    const target = new BrowserShareTarget(fakeHost({ share }).host);
    // A null outcome marks the closed sheet, which must resolve; otherwise the caller would start
    // a fallback the user did not ask for.
    if (outcome === null) await expect(target.share('t', 's')).resolves.toBeUndefined();
    else await expect(target.share('t', 's')).rejects.toThrow(outcome);
  });

  it.each([
    { url: 'https://wa.me/?text=Daily%20report', can: true },
    { url: 'mailto:office@example.com', can: true },
    { url: 'javascript:alert(1)', can: false },
    { url: 'not a link', can: false },
  ])('tells whether $url can be opened', async ({ url, can }) => {
    // 'javascript:alert(1)' parses but its protocol is not in the accepted set; 'not a link' makes
    // the URL constructor throw, which also ends as false.
    expect(await new BrowserShareTarget(fakeHost().host).canOpenLink(url)).toBe(can);
  });

  it('opens a link detached from the application, and reports a blocked pop-up as not opened', async () => {
    const open = fakeHost();
    expect(await new BrowserShareTarget(open.host).openLink('https://wa.me/?text=x')).toBe(true);
    expect(open.record.opened).toEqual(['https://wa.me/?text=x']);
    expect(open.window.opener).toBeNull();

    const blocked = fakeHost({ popupBlocked: true });
    expect(await new BrowserShareTarget(blocked.host).openLink('https://wa.me/?text=x')).toBe(false);
    expect(await new BrowserShareTarget(blocked.host).openLink('javascript:alert(1)')).toBe(false);
    // One entry after two calls: the javascript: link is refused before the host's open is
    // reached.
    expect(blocked.record.opened).toEqual(['https://wa.me/?text=x']);
  });

  it('copies through the Clipboard API, else through a selection, else fails', async () => {
    const withApi = fakeHost();
    await new BrowserShareTarget(withApi.host).copyToClipboard('report');
    expect(withApi.record).toMatchObject({ clipboard: ['report'], selection: [] });

    const withoutApi = fakeHost({ clipboard: false });
    await new BrowserShareTarget(withoutApi.host).copyToClipboard('report');
    expect(withoutApi.record.selection).toEqual(['report']);

    const nothingWorks = fakeHost({ clipboard: false, selectionCopies: false });
    await expect(new BrowserShareTarget(nothingWorks.host).copyToClipboard('report')).rejects.toThrow(
      'Could not copy to the clipboard',
    );
  });
});
