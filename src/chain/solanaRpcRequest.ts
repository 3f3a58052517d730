// The one place the wallet calls web3.js's private `_rpcRequest` of a connection: its own request path (the
// endpoint, fetch, time-out and headers it was built with), which answers with the node's JSON-RPC reply
// as it came instead of the wrappers' reading of it.
import type { Connection } from "@solana/web3.js";

/** A node's JSON-RPC reply: the result, or the error object it sent. */
export type RpcAnswer<T> = { result: T } | { error: { code: number; message: string; data?: unknown } };

interface PrivateRequestPath {
  _rpcRequest(method: string, params: unknown[]): Promise<RpcAnswer<unknown>>;
}

/** The node's reply to `method` with `params`, sent through the connection; an error reply does not throw. */
export function rpcAnswer<T>(
  connection: Connection,
  method: string,
  params: unknown[],
): Promise<RpcAnswer<T>> {
  return (connection as unknown as PrivateRequestPath)._rpcRequest(method, params) as Promise<RpcAnswer<T>>;
}
