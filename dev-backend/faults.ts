/** How the development backend can be told to misbehave for the next matching requests. */
export type FaultMode =
  | 'status500' // answers 500 with a JSON error
  | 'hang' // never answers until the server closes
  | 'notSuccessful' // answers 200 with responseTitle "Failed" and a message
  | 'nonJson' // answers 200 with a body that is not JSON
  | 'reject' // answers 422 with "message" and "errors"
  | 'unauthorized' // answers 401, as for an expired or revoked token
  | 'drop'; // closes the connection without an answer (with afterStore: once the route has stored it)

export interface FaultRule {
  /** The API path without "/api" and without the query ("/getProducts"). */
  path: string;
  mode: FaultMode;
  /** How many matching requests it affects; absent means every one until cleared. */
  times?: number;
  /** Only requests whose JSON body has this key with this value (one record of an upload). */
  bodyMatch?: { key: string; value: unknown };
  /**
   * 'drop' only: the route handles and stores the request first and then the connection closes
   * before its answer, as when a phone loses the network while the backend answers.
   */
  afterStore?: boolean;
}

export interface DelayRule {
  path: string;
  ms: number;
  times?: number;
}

export class FaultSwitches {
  private _rules: FaultRule[] = [];
  private _delays: DelayRule[] = [];

  add(rule: FaultRule): void {
    this._rules.push({ ...rule });
  }

  addDelay(rule: DelayRule): void {
    this._delays.push({ ...rule });
  }

  clear(): void {
    this._rules = [];
    this._delays = [];
  }

  /** The fault for this request, if any; counts it against the rule's remaining times. */
  take(pathName: string, body: unknown): FaultRule | null {
    const rule = this._rules.find((r) => r.path === pathName && matchesBody(r, body));
    if (!rule) return null;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this._rules = this._rules.filter((r) => r !== rule);
    }
    return rule;
  }

  takeDelay(pathName: string): number {
    const rule = this._delays.find((r) => r.path === pathName);
    if (!rule) return 0;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this._delays = this._delays.filter((r) => r !== rule);
    }
    return rule.ms;
  }
}

function matchesBody(rule: FaultRule, body: unknown): boolean {
  if (!rule.bodyMatch) return true;
  if (typeof body !== 'object' || body === null) return false;
  return (body as Record<string, unknown>)[rule.bodyMatch.key] === rule.bodyMatch.value;
}
