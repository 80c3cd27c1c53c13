// A local stand-in for the model service, answering in its own format, so
// tests can send real requests through the SDK and read what arrived.

import { deleteApp, initializeApp } from 'firebase/app';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  path: string;
  stream: boolean;
  body: {
    contents?: { role: string; parts: { text: string }[] }[];
    systemInstruction?: { role: string; parts: { text: string }[] };
    generationConfig?: { maxOutputTokens?: number; temperature?: number; responseMimeType?: string };
  };
}

/** One reply: a status with a JSON body, or for streaming a list of SSE events. */
export type FakeReply = { status: number; json: unknown } | { events: readonly unknown[] };

export interface FakeModelServer {
  baseUrl: string;
  received: ReceivedRequest[];
  /** Sets the replies for the next requests, in order; the last one repeats. */
  reply(...replies: FakeReply[]): void;
  close(): Promise<void>;
}

/** A complete, successful response carrying the text. */
export function textResponse(text: string, finishReason = 'STOP'): unknown {
  return { candidates: [{ index: 0, content: { role: 'model', parts: [{ text }] }, finishReason }] };
}

export async function startFakeModelServer(): Promise<FakeModelServer> {
  const received: ReceivedRequest[] = [];
  let queue: FakeReply[] = [{ status: 200, json: textResponse('') }];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const stream = url.pathname.endsWith(':streamGenerateContent');
    received.push({ path: url.pathname, stream, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') });
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    if ('events' in reply) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const event of reply.events) res.write(`data: ${JSON.stringify(event)}\r\n\r\n`);
      res.end();
      return;
    }
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.json));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    reply(...replies) {
      queue = replies;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The fake service together with a default app for the SDK to talk through. */
export async function startFakeModelService(): Promise<{ server: FakeModelServer; stop(): Promise<void> }> {
  const server = await startFakeModelServer();
  const app = initializeApp({ apiKey: 'test-key', projectId: 'quillory-test', appId: '1:1:web:1' });
  return {
    server,
    async stop() {
      await deleteApp(app);
      await server.close();
    },
  };
}
