/** The one console of the application; tests inject a recording one. */
export interface Logger {
  log(message: string): void;
}

export const consoleLogger: Logger = {
  log: (message) => console.log(message),
};

export class RecordingLogger implements Logger {
  readonly lines: string[] = [];

  constructor(private readonly _echo = false) {}

  log(message: string): void {
    this.lines.push(message);
    if (this._echo) console.log(message);
  }

  has(fragment: string): boolean {
    return this.lines.some((line) => line.includes(fragment));
  }
}
