// An HTTPS server on 127.0.0.1 at a free port with the run's certificate, which can be stopped at
// once even while requests hang.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { devnetTls } from "./tls";

/** A request as the bed's handlers see it: the whole body already read. */
export interface BedRequest {
  method: string;
  /** Path and query, as sent. */
  url: URL;
  headers: Record<string, string>;
  body: string;
}

/** What a handler answers; `body` objects are sent as JSON. `null` means no answer at all. */
export type BedResponse = { status?: number; headers?: Record<string, string>; body?: unknown } | null;

/** A running HTTPS server. */
export interface HttpsServer {
  /** The origin, such as https://127.0.0.1:43123 */
  url: string;
  port: number;
  close(): Promise<void>;
}

const corsHeaders = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "*",
  "access-control-max-age": "600",
  // Chromium's Private Network Access asks before a page reaches 127.0.0.1.
  "access-control-allow-private-network": "true",
};

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

function send(res: ServerResponse, answer: NonNullable<BedResponse>): void {
  const isText = typeof answer.body === "string" || answer.body === undefined;
  const body = isText ? ((answer.body as string | undefined) ?? "") : JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, {
    ...corsHeaders,
    "content-type": isText ? "text/plain; charset=utf-8" : "application/json",
    ...answer.headers,
  });
  res.end(body);
}

/** Starts an HTTPS server that hands every request to `handle`; CORS preflights are answered here. */
export async function startHttpsServer(
  handle: (req: BedRequest) => Promise<BedResponse>,
): Promise<HttpsServer> {
  const tls = devnetTls();
  const sockets = new Set<Socket>();
  const server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    void (async () => {
      try {
        if (req.method === "OPTIONS") return send(res, { status: 204 });
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          if (typeof value === "string") headers[name] = value;
          else if (value) headers[name] = value.join(", ");
        }
        const request: BedRequest = {
          method: req.method ?? "GET",
          url: new URL(req.url ?? "/", "https://127.0.0.1"),
          headers,
          body: await readBody(req),
        };
        const answer = await handle(request);
        if (answer && !res.destroyed) send(res, answer);
      } catch (error) {
        if (!res.headersSent && !res.destroyed) send(res, { status: 500, body: String(error) });
      }
    })();
  });
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("secureConnection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
