export interface HttpResponse {
  statusCode: number;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the request; the platform's client also aborts one past its time limit (time_limited.ts). */
  signal?: AbortSignal;
  /**
   * Only the browser's connectivity probe: any answer will do, so it is asked without CORS and an
   * answer from a backend on another origin counts whatever headers it carries.
   */
  noCors?: boolean;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The platform fetch, the same in the browser and in Node 20. */
export const fetchHttpClient: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      ...(request.noCors ? { mode: 'no-cors' as const } : {}),
    });
    return { statusCode: answer.status, body: await bodyText(answer) };
  },
};

/**
 * `text()` always reads UTF-8, so an answer that names another character set ("iso-8859-1", say)
 * would turn its accented shop names into replacement marks. One naming none, or a set this
 * runtime does not know, is read as UTF-8, the character set of JSON.
 */
async function bodyText(answer: Response): Promise<string> {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(answer.headers.get('content-type') ?? '')?.[1];
  if (!charset) return answer.text();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return answer.text();
  }
  return decoder.decode(await answer.arrayBuffer());
}
