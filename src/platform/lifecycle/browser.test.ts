/*
 * Checks when the lifecycle reports a resume or a restored connection, using plain event targets
 * in place of the browser's. Each test hands its own fakes to the constructor and fires the events
 * by hand. Dispatching runs the listeners at once, so the counts can be read straight afterwards
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { VisibilityAppLifecycle, type VisibilityHost } from './browser';

class FakeDocument extends EventTarget implements VisibilityHost {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }

  become(state: DocumentVisibilityState): void {
    // The state has to change before the event goes out, because listeners run during the dispatch
    // and would otherwise see the old one.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('VisibilityAppLifecycle', () => {
  // A resume is a change from hidden to visible. Two 'visible' events on a visible page give 0,
  // while a page that starts hidden gives 1 on its first, so the starting state counts too.
  it.each([
    { label: 'hidden then shown', start: 'visible', steps: ['hidden', 'visible'], resumes: 1 },
    { label: 'shown twice without hiding', start: 'visible', steps: ['visible', 'visible'], resumes: 0 },
    { label: 'opened in the background, then shown', start: 'hidden', steps: ['visible'], resumes: 1 },
    {
      label: 'hidden and shown twice',
      start: 'visible',
      steps: ['hidden', 'visible', 'hidden', 'visible'],
      resumes: 2,
    },
  ] as const)('resumes when $label', ({ start, steps, resumes }) => {
    const page = new FakeDocument(start);
    const lifecycle = new VisibilityAppLifecycle(page);
    let count = 0;
    lifecycle.onResumed(() => count++);
    for (const step of steps) page.become(step);
    expect(count).toBe(resumes);
  });

  it('stops telling a listener that unsubscribed, and keeps telling the others when one throws', () => {
    const page = new FakeDocument('visible');
    const reported: unknown[] = [];
    const lifecycle = new VisibilityAppLifecycle(page, (error) => reported.push(error));
    const heard: string[] = [];
    const stop = lifecycle.onResumed(() => heard.push('first'));
    lifecycle.onResumed(() => {
      throw new Error('listener fails');
    });
    lifecycle.onResumed(() => heard.push('third'));
    page.become('hidden');
    page.become('visible');
    stop();
    page.become('hidden');
    page.become('visible');
    // The first listener hears one resume before `stop()`, the third hears both. The one between
    // them throws each time, which gives the two reported errors.
    expect(heard).toEqual(['first', 'third', 'third']);
    expect(reported).toEqual([new Error('listener fails'), new Error('listener fails')]);
  });

  it('tells when the browser reports the connection back, each time', () => {
    const page = new FakeDocument('visible');
    const network = new EventTarget();
    const lifecycle = new VisibilityAppLifecycle(page, undefined, network);
    let count = 0;
    const stop = lifecycle.onConnectivityRestored(() => count++);
    network.dispatchEvent(new Event('online'));
    // Going offline must not count: of the three 'online' events, two come before `stop()`, hence
    // 2.
    network.dispatchEvent(new Event('offline'));
    network.dispatchEvent(new Event('online'));
    stop();
    network.dispatchEvent(new Event('online'));
    expect(count).toBe(2);
  });
});
