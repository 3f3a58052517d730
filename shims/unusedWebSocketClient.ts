// Stands in for the WebSocket JSON-RPC client that the Solana library builds into every connection for its
// subscriptions. The wallet reads and sends over HTTP only and never subscribes, so the client is only
// constructed and handed listeners; opening or using a socket is refused.

const refusal = "Solana subscriptions are not supported.";

/** The connection's socket client: takes listeners, never connects. */
export class CommonClient {
  on(_event: string, _listener: (...args: unknown[]) => void): this {
    return this;
  }

  connect(): void {
    throw new Error(refusal);
  }

  close(): void {}

  call(_method: string, _params?: unknown): Promise<never> {
    return Promise.reject(new Error(refusal));
  }

  notify(_method: string, _params?: unknown): Promise<never> {
    return Promise.reject(new Error(refusal));
  }
}

/** The socket factory a connection would open. */
export function WebSocket(_address: string, _options?: unknown): never {
  throw new Error(refusal);
}
