import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status: number;
  /** No content-type header at all when absent. */
  contentType?: string;
  body?: string | Uint8Array;
  /** Answer this much later, as a slow service would. */
  delayMs?: number;
  /** Further headers of the reply. */
  headers?: Record<string, string>;
}

/** What the server does with a request: answer it, never answer, or cut the connection. */
export type Answer = Reply | 'hang' | 'drop';

type Answerer = (request: RecordedRequest) => Answer;

/** A local HTTP server on 127.0.0.1 that records every request and answers as told. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly standing: Answerer;
  private answer: Answerer;
  private readonly server: Server = createServer();
  private address: string | undefined;

  /** Not listening yet. `standing` answers until a test says otherwise, and again after `reset`. */
  constructor(standing: Answer | Answerer = { status: 200, body: '' }) {
    this.standing = answerer(standing);
    this.answer = this.standing;
    this.server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(request);
        const answer = this.answer(request);
        if (answer === 'drop') return void res.socket?.destroy();
        if (answer === 'hang') return;
        if (answer.delayMs === undefined) sendReply(res, answer);
        else setTimeout(() => sendReply(res, answer), answer.delayMs);
      });
    });
  }

  static async start(): Promise<RecordingServer> {
    const recording = new RecordingServer();
    await recording.listen();
    return recording;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.address = `http://127.0.0.1:${port}`;
  }

  get origin(): string {
    if (this.address === undefined) throw new Error('the server is not listening yet');
    return this.address;
  }

  /** The address the client is configured with, as the service's "/api" root. */
  get baseAddress(): string {
    return `${this.origin}/api`;
  }

  answerWith(answer: Answer | Answerer): void {
    this.answer = answerer(answer);
  }

  /** Answers a JSON value as UTF-8, naming the character set. */
  answerJson(value: unknown, status = 200): void {
    this.answerWith({
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(value),
    });
  }

  reset(): void {
    this.requests.length = 0;
    this.answer = this.standing;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * One server for the tests of the file: listening before the first of them, back to `standing`
 * with no requests before each, closed after the last. Its address is known once it listens.
 */
export function recordingServerPerFile(standing?: Answer | Answerer): RecordingServer {
  const recording = new RecordingServer(standing);
  beforeAll(() => recording.listen());
  afterAll(() => recording.close());
  beforeEach(() => recording.reset());
  return recording;
}

function answerer(answer: Answer | Answerer): Answerer {
  return typeof answer === 'function' ? answer : () => answer;
}

/** Answers `res` with `reply`, whole. */
export function sendReply(
  res: ServerResponse,
  { status, contentType, body = '', headers = {} }: Reply,
): void {
  if (contentType !== undefined) res.setHeader('Content-Type', contentType);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.statusCode = status;
  res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
}
