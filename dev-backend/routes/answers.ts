import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../server';

// How the data endpoints answer: the firm's convention of "responseTitle" "Successful" with the data
// under its own key, and validation failures as 422 with "message" and "errors" per field.

export type JsonObject = Record<string, unknown>;

export const SUCCESSFUL = 'Successful';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function successful(data: JsonObject): JsonObject {
  return { responseTitle: SUCCESSFUL, ...data };
}

export type FieldErrors = Record<string, string[]>;

export function rejectInvalid(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  return reply
    .code(422)
    .send({ responseTitle: 'Validation Error', message: 'The given data was invalid.', errors });
}

/** The query value of a key, or null when it is absent or given more than once. */
export function queryValue(request: FastifyRequest, key: string): string | null {
  const query = request.query as Record<string, unknown>;
  const value = query[key];
  return typeof value === 'string' ? value : null;
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

export function parseIntegerText(text: string): number | null {
  return INTEGER_TEXT.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * Reads an upload body field by field, collecting what is wrong so that one answer names every
 * bad field, as the firm's backend does.
 */
export class UploadReader {
  readonly errors: FieldErrors = {};

  constructor(readonly body: JsonObject) {}

  get isValid(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  fail(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  private label(key: string): string {
    return key.replace(/_/g, ' ');
  }

  /** A text that must be there and not blank. */
  requiredText(key: string): string {
    const value = this.body[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (value === undefined || value === null || value === '')
      this.fail(key, `The ${this.label(key)} field is required.`);
    else if (typeof value !== 'string') this.fail(key, `The ${this.label(key)} must be a string.`);
    else this.fail(key, `The ${this.label(key)} field is required.`);
    return '';
  }

  /** A text, "" when absent or null. */
  text(key: string): string {
    const value = this.body[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      this.fail(key, `The ${this.label(key)} must be a string.`);
      return '';
    }
    return value;
  }

  /** An amount sent as a number or as a decimal text ("12.50"); null when absent. */
  amount(key: string, required = false): number | null {
    const value = this.body[key];
    if (value === undefined || value === null || value === '') {
      if (required) this.fail(key, `The ${this.label(key)} field is required.`);
      return null;
    }
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
    this.fail(key, `The ${this.label(key)} must be a number.`);
    return null;
  }

  /** A whole number sent as a number or a text; null when absent. */
  integer(key: string, required = false): number | null {
    const value = this.body[key];
    if (value === undefined || value === null || value === '') {
      if (required) this.fail(key, `The ${this.label(key)} field is required.`);
      return null;
    }
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && parseIntegerText(value) !== null) return parseIntegerText(value);
    this.fail(key, `The ${this.label(key)} must be an integer.`);
    return null;
  }
}

/**
 * The common start of an upload: the signed-in user (401 otherwise), the body as an object (422
 * otherwise), and a record of what arrived so tests can see it.
 */
export function beginUpload(
  ctx: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  pathName: string,
): { username: string; reader: UploadReader } | null {
  const username = ctx.requireUser(request, reply);
  if (!username) return null;
  ctx.store.recordReceived(pathName, username, request.body ?? null);
  if (!isJsonObject(request.body)) {
    rejectInvalid(reply, { body: ['The request body must be a JSON object.'] });
    return null;
  }
  return { username, reader: new UploadReader(request.body) };
}

/** The id after the highest "id" among the documents of a kind. */
export function nextDocId(ctx: BackendContext, kind: string, floor = 1): number {
  const row = ctx.store.db
    .prepare("SELECT MAX(json_extract(json, '$.id')) AS highest FROM docs WHERE kind = ?")
    .get(kind) as { highest: number | null };
  return Math.max(floor, (row.highest ?? 0) + 1);
}

/** The documents of a kind whose key starts with the prefix, in the order they were written. */
export function listByKeyPrefix<T>(ctx: BackendContext, kind: string, prefix: string): T[] {
  const rows = ctx.store.db
    .prepare('SELECT json FROM docs WHERE kind = ? AND substr(key, 1, ?) = ? ORDER BY seq')
    .all(kind, prefix.length, prefix) as { json: string }[];
  return rows.map((row) => JSON.parse(row.json) as T);
}
