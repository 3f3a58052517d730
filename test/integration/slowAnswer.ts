// Something done while a wallet operation waits on the node's late answer to one request.
import { expect } from "vitest";
import type { EvmChain } from "../devnet/evmChain";

/**
 * Runs `run` with the node answering `method` `latencyMs` late, and calls `meanwhile` as soon as the node has
 * been asked it, so that `meanwhile` lands while the operation waits on that answer. Returns the calls the
 * node received meanwhile.
 */
export async function meanwhileAsked(
  chain: Pick<EvmChain, "calls" | "faults">,
  { method, latencyMs }: { method: string; latencyMs: number },
  run: () => Promise<unknown>,
  meanwhile: () => void,
): Promise<EvmChain["calls"]> {
  const start = chain.calls.length;
  await chain.faults.during({ methods: [method], latencyMs }, async () => {
    const running = run();
    await expect
      .poll(() => chain.calls.slice(start).some((call) => call.method === method), { interval: 20 })
      .toBe(true);
    meanwhile();
    await running;
  });
  return chain.calls.slice(start);
}
