// A real WebSocket server on 127.0.0.1 for the link's tests: it records every upgrade attempt and
// every frame, can refuse upgrades (a verse that keeps saying no), and lets a test push frames to
// or close any connection it accepted. Tests only; nothing in the page imports it.
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketFactory } from './link';

export interface Peer {
  ws: WebSocket;
  path: string;
  /** Parsed frames received from the client, in order. */
  got: Record<string, unknown>[];
  closed: boolean;
  send(msg: unknown): void;
  sendRaw(text: string): void;
}

export interface TestServer {
  base: string;
  port: number;
  /** Upgrade attempts, refused or not. */
  attempts: number;
  peers: Peer[];
  accept: boolean;
  stop(): Promise<void>;
}

/** The `ws` client, shaped as the link's socket constructor (Node 20 has no global WebSocket). */
export const NodeSocket = WebSocket as unknown as SocketFactory;

export async function startServer(): Promise<TestServer> {
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (_info, done) => {
      server.attempts += 1;
      done(server.accept, 503);
    },
  });
  const server: TestServer = {
    base: '',
    port: 0,
    attempts: 0,
    peers: [],
    accept: true,
    stop: () =>
      new Promise<void>((done) => {
        for (const p of server.peers) p.ws.terminate();
        wss.close(() => done());
      }),
  };
  wss.on('connection', (ws, req) => {
    const peer: Peer = {
      ws,
      path: req.url ?? '',
      got: [],
      closed: false,
      send: (msg) => ws.send(JSON.stringify(msg)),
      sendRaw: (text) => ws.send(text),
    };
    ws.on('message', (data) => peer.got.push(JSON.parse(String(data)) as Record<string, unknown>));
    ws.on('close', () => (peer.closed = true));
    server.peers.push(peer);
  });
  await new Promise<void>((ok) => wss.once('listening', () => ok()));
  server.port = (wss.address() as AddressInfo).port;
  server.base = `http://127.0.0.1:${server.port}`;
  return server;
}

/**
 * Waits for real socket I/O while the test's timers may be fake: turns the event loop with
 * setImmediate (never faked by these tests) until the condition holds.
 */
export async function until(cond: () => boolean, what = 'condition', turns = 20_000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (cond()) return;
    await new Promise((ok) => setImmediate(ok));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A few turns of the event loop, for asserting that something did not happen. */
export async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((ok) => setImmediate(ok));
}
