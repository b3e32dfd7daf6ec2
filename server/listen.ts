import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';

// The demo school's HTTP server, with the limits a school's server needs: a client that sends
// its headers or its body too slowly (or stops half-way) is cut off after a few seconds, and the
// connections held at once are bounded, so stalled requests cannot pile up in memory.

export interface ListenLimits {
  /** Time allowed for the request's headers, in ms. */
  headersTimeoutMs: number;
  /** Time allowed for the whole request, headers and body, in ms. */
  requestTimeoutMs: number;
  /** Connections held open at once; further ones are closed as they come. */
  maxConnections: number;
}

/**
 * The request forms of the API are a few KB (64 KB at most): even a slow phone network sends one
 * in well under the time allowed.
 */
export const LISTEN_LIMITS: ListenLimits = {
  headersTimeoutMs: 5000,
  requestTimeoutMs: 8000,
  maxConnections: 128,
};

export interface ListenOptions {
  hostname: string;
  port: number;
  limits?: Partial<ListenLimits>;
}

/** Serves `fetch` on hostname:port; `onListening` gets the address once the socket is bound. */
export function listen(
  app: { fetch: Parameters<typeof serve>[0]['fetch'] },
  { hostname, port, limits = {} }: ListenOptions,
  onListening?: (info: AddressInfo) => void,
): Server {
  const { headersTimeoutMs, requestTimeoutMs, maxConnections } = { ...LISTEN_LIMITS, ...limits };
  const server = serve(
    {
      fetch: app.fetch,
      hostname,
      port,
      serverOptions: {
        headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
        requestTimeout: requestTimeoutMs,
        // How often Node looks for requests past their time (30 s by default, which would let a
        // stalled request stay that much longer).
        connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
      },
    },
    onListening,
  ) as Server;
  server.maxConnections = maxConnections;
  return server;
}
