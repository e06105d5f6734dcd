/*
 * Checks that a return to the foreground reaches the observers held by WidgetsBinding. Each test
 * gets a fresh platform built around a ManualAppLifecycle, whose resume() plays the part of the
 * phone's notice. The binding is one shared instance, so both tests remove the observers they add.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ManualAppLifecycle } from '../platform/lifecycle/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { WidgetsBinding, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';

let ctx: TestPlatform;
let lifecycle: ManualAppLifecycle;

beforeEach(async () => {
  lifecycle = new ManualAppLifecycle();
  ctx = await setUpTestPlatform({ lifecycle });
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

class Recorder implements AppLifecycleObserver {
  readonly seen: AppLifecycleState[] = [];
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.seen.push(state);
  }
}

it('tells each observer when the application returns to the foreground until it is removed', () => {
  const binding = WidgetsBinding.instance;
  const observer = new Recorder();
  binding.addObserver(observer);
  // Adding a known observer again does nothing, so the one resume before removal records a single
  // 'resumed', not two.
  binding.addObserver(observer);
  lifecycle.resume();
  binding.removeObserver(observer);
  lifecycle.resume();
  expect(observer.seen).toEqual(['resumed']);
});

it('still tells the other observers when one of them throws', () => {
  const binding = WidgetsBinding.instance;
  const failing: AppLifecycleObserver = {
    didChangeAppLifecycleState: () => {
      throw new Error('reload failed');
    },
  };
  const observer = new Recorder();
  binding.addObserver(failing);
  // Added after the failing observer, so it is only reached if that observer's exception is caught
  // separately.
  binding.addObserver(observer);
  lifecycle.resume();
  binding.removeObserver(failing);
  binding.removeObserver(observer);
  expect(observer.seen).toEqual(['resumed']);
  expect(ctx.logger.has('reload failed')).toBe(true);
});
