// An endpoint that refuses every connection, for a node that cannot be reached at all.
import { createServer } from "node:net";

/** An HTTPS URL on a local port nothing listens on: every connection is refused. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (!address || typeof address === "string") throw new Error("no port");
  return `https://127.0.0.1:${address.port}/`;
}
