// A TCP proxy in front of the verse for browser tests, which can freeze every connection without
// closing any: what a phone network does when it goes silent. While frozen it reads nothing from
// either side, so bytes wait in the sockets' buffers and neither end hears of the other, not even
// of a close; a connection made meanwhile is accepted and waits too, with no connection to the
// verse yet. A thaw lets everything flow again in its order, closes included. It can also cut
// the network outright: every connection closed, and each new one closed as it comes, until
// it is restored.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface FreezeProxy {
  /** The proxy's address, to open the page at. */
  url: string;
  freeze(): void;
  thaw(): void;
  cut(): void;
  restore(): void;
  stop(): Promise<void>;
}

interface Pair {
  client: Socket;
  verse: Socket | null;
}

/** A proxy on a free port of 127.0.0.1 to the verse at `targetPort` there. */
export async function startFreezeProxy(targetPort: number): Promise<FreezeProxy> {
  const pairs = new Set<Pair>();
  let frozen = false;
  let down = false;

  const join = (pair: Pair): void => {
    const verse = connect({ host: '127.0.0.1', port: targetPort });
    pair.verse = verse;
    const { client } = pair;
    client.on('data', (d) => verse.write(d));
    verse.on('data', (d) => client.write(d));
    // A close passes through like the bytes before it: only once they have been read.
    client.on('end', () => verse.end());
    verse.on('end', () => client.end());
    client.on('close', () => verse.destroy());
    verse.on('close', () => {
      client.destroy();
      pairs.delete(pair);
    });
    verse.on('error', () => client.destroy());
    client.resume();
  };

  const server: Server = createServer({ pauseOnConnect: true }, (client) => {
    if (down) {
      client.destroy();
      return;
    }
    const pair: Pair = { client, verse: null };
    pairs.add(pair);
    client.on('error', () => pair.verse?.destroy());
    client.on('close', () => {
      if (!pair.verse) pairs.delete(pair);
    });
    if (!frozen) join(pair);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;

  const cut = (): void => {
    down = true;
    for (const p of pairs) {
      p.client.destroy();
      p.verse?.destroy();
    }
    pairs.clear();
  };

  return {
    url: `http://127.0.0.1:${port}/`,
    freeze() {
      frozen = true;
      for (const p of pairs) {
        p.client.pause();
        p.verse?.pause();
      }
    },
    thaw() {
      frozen = false;
      for (const p of pairs) {
        if (p.verse === null) join(p);
        else {
          p.client.resume();
          p.verse.resume();
        }
      }
    },
    cut,
    restore() {
      down = false;
    },
    stop() {
      cut();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
