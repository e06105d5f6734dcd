/**
 * The one console of the application; tests inject a recording one. `debug` takes the per-record
 * lines (one per downloaded price, sale, stock entry...): a production build drops them unless the
 * setting `DEBUG_LOG_SETTING` turns them on; tests and the development build keep them.
 */
export interface Logger {
  log(message: string): void;
  debug(message: string): void;
}

/** The setting ("true" or "false") that turns the per-record debug lines on or off. */
export const DEBUG_LOG_SETTING = 'debugLog';

/** Whether the debug lines are on: the setting when it is "true" or "false", else the build's default. */
export function debugLoggingEnabled(settings: Readonly<Record<string, string>>, byDefault: boolean): boolean {
  const value = settings[DEBUG_LOG_SETTING]?.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return byDefault;
}

/** The plain console; its debug lines are printed unless `debug` is false. */
export function createConsoleLogger(debug = true): Logger {
  return {
    log: (message) => console.log(message),
    debug: (message) => {
      if (debug) console.log(message);
    },
  };
}

export const consoleLogger: Logger = createConsoleLogger();

export class RecordingLogger implements Logger {
  readonly lines: string[] = [];

  /** `debugEnabled` false drops the debug lines, as a production build does. */
  constructor(
    private readonly _echo = false,
    public debugEnabled = true,
  ) {}

  log(message: string): void {
    this.lines.push(message);
    if (this._echo) console.log(message);
  }

  debug(message: string): void {
    if (this.debugEnabled) this.log(message);
  }

  has(fragment: string): boolean {
    return this.lines.some((line) => line.includes(fragment));
  }
}
