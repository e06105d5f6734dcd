import { errorText } from '../utils/app_exception';
import { getPlatform, hasPlatform } from '../platform/platform';

/** Reports an error thrown by a listener or a lifecycle method without stopping the caller's loop. */
export function reportUiError(where: string, error: unknown): void {
  const line = `${where}: ${errorText(error)}`;
  if (hasPlatform()) getPlatform().logger.log(line);
  else console.error(line);
}

/** Starts work that nobody awaits; whatever it raises, even before its first await, is reported. */
export function runInBackground(where: string, job: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = job();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => reportUiError(where, error));
}
