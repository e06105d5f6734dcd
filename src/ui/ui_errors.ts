import { errorText } from '../utils/app_exception';
import { getPlatform, hasPlatform } from '../platform/platform';

/** Reports an error thrown by a listener or a lifecycle method without stopping the caller's loop. */
export function reportUiError(where: string, error: unknown): void {
  const line = `${where}: ${errorText(error)}`;
  if (hasPlatform()) getPlatform().logger.log(line);
  else console.error(line);
}
