/*
 * Runs a local HTTP backend for development and tests, with its data in a store and its endpoints
 * in modules loaded from the routes folder. At start the modules seed the store, that state is
 * marked as the seed, and then the routes are registered under "/api". A request there is logged,
 * delayed if asked, and given a fault or passed to its route. The context object carries the
 * store, faults, log and shared values between hooks, modules and tests, and a reset empties or
 * restores these in place.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SeedSize } from './demo';
import { FaultSwitches, type FaultRule } from './faults';
import { BackendStore } from './store';

export interface RequestLogEntry {
  method: string;
  /** Path below "/api", with its query as sent ("/getCustomersByProvince?province=North%20East"). */
  url: string;
  pathName: string;
  /**
   * Decoded by Fastify, unlike the query part of url.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * The parsed body, or null if the request had none.
   */
  body: unknown;
}

export interface BackendContext {
  store: BackendStore;
  faults: FaultSwitches;
  requests: RequestLogEntry[];
  /** Issues a random bearer token for a user. */
  issueToken(username: string): string;
  /** The user a bearer token belongs to, or null. */
  usernameForToken(authorization: string | undefined): string | null;
  revokeTokensOf(username: string): void;
  /** The signed-in user, or null after answering 401 (every authenticated endpoint starts with it). */
  requireUser(request: FastifyRequest, reply: FastifyReply): string | null;
  /** Values a module exposes to tests and to other modules (an OTP by e-mail, say). */
  shared: Map<string, unknown>;
}

/** One file in routes/ per area of the REST contract. */
export interface BackendModule {
  name: string;
  /**
   * Runs before the routes are registered and before the seed is marked, so what it stores comes
   * back after a reset. Values it puts into shared do not, since a reset clears that map.
   */
  seed?(ctx: BackendContext, size: SeedSize): void;
  register(api: FastifyInstance, ctx: BackendContext): void;
}

export interface DevBackendOptions {
  /**
   * Without a port the system picks a free one, so several backends can run side by side.
   */
  port?: number;
  /** ":memory:" (the default) or a file path. */
  dbPath?: string;
  seed?: SeedSize | 'none';
  /** A built application to serve at "/". */
  staticDir?: string;
  logRequests?: boolean;
}

export interface DevBackend {
  app: FastifyInstance;
  ctx: BackendContext;
  /**
   * Puts the backend back as it started: its store to the seed, no faults or delays, an empty
   * request log, nothing shared, no hanging request. Tests that share one backend call it per case.
   */
  reset(): void;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** origin + "/api" */
  apiUrl: string;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));

async function loadModules(): Promise<BackendModule[]> {
  const routesDir = path.join(here, 'routes');
  // Sorted so that modules seed and register in the same order on each machine. Test files are
  // left out, and a file without a backendModule export is passed over, so helpers can live in the
  // same folder.
  const files = fs
    .readdirSync(routesDir)
    .filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file))
    .sort();
  const modules: BackendModule[] = [];
  for (const file of files) {
    // import() needs a file URL here, because a Windows path with a drive letter is not a valid
    // module address.
    const loaded = (await import(pathToFileURL(path.join(routesDir, file)).href)) as {
      backendModule?: BackendModule;
    };
    if (loaded.backendModule) modules.push(loaded.backendModule);
  }
  return modules;
}

function createContext(store: BackendStore): BackendContext {
  const ctx: BackendContext = {
    store,
    faults: new FaultSwitches(),
    requests: [],
    shared: new Map(),
    issueToken(username) {
      // 32 random bytes become 43 characters of base64url, which contain no spaces and so fit the
      // pattern in usernameForToken.
      const token = crypto.randomBytes(32).toString('base64url');
      store.db
        .prepare('INSERT INTO tokens (token, username, created_at) VALUES (?, ?, ?)')
        .run(token, username, new Date().toISOString());
      return token;
    },
    usernameForToken(authorization) {
      // Expects "Bearer", one space and a token without spaces. A missing header turns into an
      // empty string and ends in null like an unknown token does.
      const match = /^Bearer (\S+)$/.exec(authorization ?? '');
      if (!match) return null;
      const row = store.db.prepare('SELECT username FROM tokens WHERE token = ?').get(match[1]) as
        { username: string } | undefined;
      return row?.username ?? null;
    },
    revokeTokensOf(username) {
      store.db.prepare('DELETE FROM tokens WHERE username = ?').run(username);
    },
    // On null the 401 has already been sent, so the route must return without answering again.
    requireUser(request, reply) {
      const username = ctx.usernameForToken(request.headers.authorization);
      if (!username) {
        reply.code(401).send({ responseTitle: 'Unauthorized', message: 'Unauthenticated.' });
        return null;
      }
      return username;
    },
  };
  return ctx;
}

/**
 * Carries out one fault in place of the route's answer. The modes from status500 to unauthorized
 * send a reply, drop cuts the connection, and hang keeps it open without a word.
 */
function sendFault(rule: FaultRule, reply: FastifyReply, hanging: Set<FastifyReply>): Promise<void> | void {
  switch (rule.mode) {
    case 'status500':
      reply.code(500).send({ message: 'Server Error' });
      return;
    case 'notSuccessful':
      reply.code(200).send({ responseTitle: 'Failed', message: 'The request could not be processed' });
      return;
    case 'nonJson':
      reply.code(200).header('content-type', 'text/html').send('<html><body>Bad Gateway</body></html>');
      return;
    case 'reject':
      reply.code(422).send({
        responseTitle: 'Validation Error',
        message: 'The given data was invalid.',
        errors: { record: ['The record was rejected.'] },
      });
      return;
    case 'unauthorized':
      reply.code(401).send({ responseTitle: 'Unauthorized', message: 'Unauthenticated.' });
      return;
    case 'drop':
      reply.raw.destroy();
      return;
    case 'hang':
      // Remembered so that a reset or close can cut the connection. The promise below never
      // settles, so the hook doesn't finish and the route isn't reached.
      hanging.add(reply);
      return new Promise<void>(() => undefined);
  }
}

function registerControlRoutes(app: FastifyInstance, ctx: BackendContext, reset: () => void): void {
  // Test and demo controls, outside "/api"; the server only ever listens on loopback.
  app.post('/__dev/faults', async (request) => {
    // The body's shape picks the action, and for clear and delay the presence of the key is what
    // counts. Anything else is taken as a fault rule.
    const body = request.body as
      FaultRule | { clear: true } | { delay: { path: string; ms: number; times?: number } };
    if ('clear' in body) ctx.faults.clear();
    else if ('delay' in body) ctx.faults.addDelay(body.delay);
    else ctx.faults.add(body);
    return { ok: true };
  });
  app.post('/__dev/reset', async () => {
    reset();
    return { ok: true };
  });
  app.get('/__dev/requests', async () => ctx.requests);
  app.get('/__dev/received', async (request) => {
    const { path: pathName } = request.query as { path?: string };
    return ctx.store.received(pathName);
  });
  app.get('/__dev/shared/:key', async (request, reply) => {
    const { key } = request.params as { key: string };
    // Asks for the key rather than the value, so an entry that holds null is still reported as
    // found.
    if (!ctx.shared.has(key)) return reply.code(404).send({ message: 'unknown' });
    return { value: ctx.shared.get(key) };
  });
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const store = new BackendStore(options.dbPath ?? ':memory:');
  const ctx = createContext(store);
  const modules = await loadModules();
  const seed = options.seed ?? 'demo';
  // Modules are seeded one by one in file order, so a later one can build on what an earlier one
  // stored.
  if (seed !== 'none') for (const module of modules) module.seed?.(ctx, seed);
  // Must follow the seeding: resetToSeed goes back to the state marked here. With 'none' that is
  // the store as it was opened.
  store.markSeed();

  const hanging = new Set<FastifyReply>();
  const releaseHanging = (): void => {
    for (const reply of hanging) reply.raw.destroy();
    hanging.clear();
  };
  // Open hanging requests are cut first. The log and the shared map are emptied in place, so code
  // that already holds a reference to them sees the reset too.
  const reset = (): void => {
    releaseHanging();
    store.resetToSeed();
    ctx.faults.clear();
    ctx.requests.length = 0;
    ctx.shared.clear();
  };
  // Replies whose route should run but whose answer must get lost. The preHandler hook adds them
  // and the onSend hook takes them out.
  const answersToDrop = new WeakSet<FastifyReply>();
  // Closing doesn't wait for connections that clients keep alive. Bodies may be up to 50 MiB, well
  // above Fastify's default of 1 MiB.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 50 * 1024 * 1024 });
  // Registered outside the "/api" scope, so its hooks don't apply: these calls are not logged, and
  // a fault can't block the request that clears it.
  registerControlRoutes(app, ctx, reset);

  await app.register(
    async (api) => {
      // At this stage the body has been parsed, which both the log entry and the fault lookup use.
      api.addHook('preHandler', async (request, reply) => {
        const url = request.url.replace(/^\/api/, '');
        const pathName = url.split('?')[0];
        ctx.requests.push({
          method: request.method,
          url,
          pathName,
          query: request.query as Record<string, string>,
          headers: request.headers as Record<string, string>,
          body: request.body ?? null,
        });
        const delay = ctx.faults.takeDelay(pathName);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        // Looked up after the wait, so a fault added or cleared in the meantime counts.
        const fault = ctx.faults.take(pathName, request.body);
        // Returning without an answer lets the route do its work and store its data. The client
        // then sees a lost connection although the record was saved, which is the case a retry has
        // to cope with.
        if (fault?.mode === 'drop' && fault.afterStore) {
          answersToDrop.add(reply);
          return;
        }
        if (fault) return sendFault(fault, reply, hanging);
      });
      api.addHook('onSend', async (_request, reply, payload) => {
        // delete returns true if the reply was marked, so this checks and unmarks in one step.
        if (!answersToDrop.delete(reply)) return payload;
        // The route has done its work; the answer is lost on the way.
        reply.raw.destroy();
        return payload;
      });
      for (const module of modules) module.register(api, ctx);
    },
    { prefix: '/api' },
  );

  if (options.staticDir) {
    await app.register(fastifyStatic, { root: path.resolve(options.staticDir), index: ['index.html'] });
    // Every other page address is the application itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/')) return reply.code(404).send({ message: 'Not Found' });
      return reply.sendFile('index.html');
    });
  }

  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const origin = address.replace('localhost', '127.0.0.1');
  return {
    app,
    ctx,
    origin,
    apiUrl: `${origin}/api`,
    reset,
    async close() {
      // Hanging requests are cut first, and the store closes last because routes may use it until
      // the server has stopped.
      releaseHanging();
      await app.close();
      store.close();
    },
  };
}
