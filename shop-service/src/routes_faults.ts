import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { sendError, stringField } from './http_support';

/**
 * How a matching request misbehaves:
 * - "delay": handled as usual (an order is stored), the reply leaves `ms` later;
 * - "hang": never handled and never answered, until the faults are cleared;
 * - "drop": handled as usual, then the connection is cut before the reply leaves, so the caller
 *   cannot tell whether the shop stored what it sent;
 * - "status": not handled, answered with `status` at once;
 * - "gateway": handled as usual (an order is stored), then answered with `status` in place of
 *   its reply, as a gateway in front of a slow shop answers when its own time limit runs out;
 * - "hold": handled as usual, the reply leaves when the faults are cleared, so a test can look at
 *   what the caller shows meanwhile for as long as it needs.
 */
export type FaultMode = 'delay' | 'hang' | 'drop' | 'status' | 'gateway' | 'hold';

export interface Fault {
  id: number;
  method: string;
  path: string;
  mode: FaultMode;
  ms: number;
  status: number;
  /** Seconds for the Retry-After header of a "status" or "gateway" answer; none when null. */
  retryAfter: number | null;
  /** Requests still to be hit; the fault stays until cleared when none was given. */
  remaining: number;
  hits: number;
}

const MODES: readonly FaultMode[] = ['delay', 'hang', 'drop', 'status', 'gateway', 'hold'];
const MAX_DELAY_MS = 10 * 60_000;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function wholeNumber(source: unknown, name: string, min: number, max: number): number | undefined {
  const value = (source as Record<string, unknown> | null)?.[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

/**
 * Lets journeys make the service misbehave for one operation, over real HTTP, the way a bad
 * network or an overloaded shop would; only mounted in demo mode.
 */
export function registerFaultRoutes(app: FastifyInstance): void {
  const faults: Fault[] = [];
  const hanging = new Set<Socket>();
  const held = new Set<() => void>();
  const chosen = new WeakMap<FastifyRequest, Fault>();
  let nextId = 1;

  const release = () => {
    for (const socket of hanging) socket.destroy();
    hanging.clear();
    for (const wake of held) wake();
    held.clear();
  };

  app.addHook('onRequest', (request, reply, done) => {
    const fault = request.url.startsWith('/dev/')
      ? undefined
      : faults.find(
          (f) => f.remaining > 0 && f.method === request.method && f.path === pathOf(request.url),
        );
    if (fault === undefined) return done();
    fault.remaining -= 1;
    fault.hits += 1;
    if (fault.mode === 'hang') {
      // The hook never completes, so the request is neither handled nor answered.
      const socket = request.raw.socket;
      hanging.add(socket);
      socket.once('close', () => hanging.delete(socket));
      return;
    }
    if (fault.mode === 'status') {
      if (fault.retryAfter !== null) void reply.header('retry-after', String(fault.retryAfter));
      void sendError(reply, fault.status, 'fault injected');
      return;
    }
    chosen.set(request, fault);
    done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = chosen.get(request);
    if (fault?.mode === 'gateway') {
      chosen.delete(request);
      if (fault.retryAfter !== null) void reply.header('retry-after', String(fault.retryAfter));
      void reply.code(fault.status).type('text/plain; charset=utf-8');
      return 'fault injected';
    }
    if (fault?.mode === 'delay') await new Promise((wake) => setTimeout(wake, fault.ms));
    if (fault?.mode === 'hold') await new Promise<void>((wake) => held.add(wake));
    if (fault?.mode === 'drop') request.raw.socket.destroy();
    return payload;
  });

  app.addHook('preClose', async () => release());

  app.post('/dev/faults', async (request, reply) => {
    const body = request.body;
    const method = stringField(body, 'method')?.toUpperCase();
    const path = stringField(body, 'path');
    const mode = stringField(body, 'mode') as FaultMode | undefined;
    if (method === undefined || path === undefined || !path.startsWith('/')) {
      return sendError(reply, 400, '"method" and "path" must name an operation');
    }
    if (mode === undefined || !MODES.includes(mode)) {
      return sendError(reply, 400, `"mode" must be one of ${MODES.join(', ')}`);
    }
    const ms = wholeNumber(body, 'ms', 0, MAX_DELAY_MS) ?? 0;
    const status = wholeNumber(body, 'status', 400, 599) ?? 500;
    const retryAfter = wholeNumber(body, 'retryAfter', 0, 86_400) ?? null;
    const times = wholeNumber(body, 'times', 1, 1_000_000);
    const fault: Fault = {
      id: nextId++,
      method,
      path,
      mode,
      ms,
      status,
      retryAfter,
      remaining: times ?? Number.POSITIVE_INFINITY,
      hits: 0,
    };
    faults.push(fault);
    return { ...fault, remaining: times ?? null };
  });

  app.get('/dev/faults', async () =>
    faults.map((f) => ({ ...f, remaining: Number.isFinite(f.remaining) ? f.remaining : null })),
  );

  app.delete('/dev/faults', async () => {
    faults.length = 0;
    release();
    return { cleared: true };
  });
}
