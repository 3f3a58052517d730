// The chains a test file needs, started once before its tests and stopped after them, whatever happened.
import { afterAll, beforeAll } from "vitest";
import { type EvmChain, type EvmChainOptions, startEvmChain } from "../devnet/evmChain";
import { type SolanaNode, startSolanaNode } from "../devnet/solanaNode";

/** What `withDevnet` started: each EVM chain in the order asked, and the Solana node when asked. */
export interface DevnetParts {
  /** The EVM chain started for the `index`th options (the first by default). */
  evm(index?: number): EvmChain;
  solana(): SolanaNode;
}

/**
 * Registers the file's `beforeAll` and `afterAll`: starts one anvil per entry of `evm` and a LiteSVM node
 * when `solana` is set, all at once, and stops every one that started.
 */
export function withDevnet({
  evm = [],
  solana = false,
}: {
  evm?: EvmChainOptions[];
  solana?: boolean;
}): DevnetParts {
  let chains: EvmChain[] = [];
  let node: SolanaNode | undefined;
  beforeAll(async () => {
    const started = await Promise.all([
      Promise.all(evm.map((options) => startEvmChain(options))),
      solana ? startSolanaNode() : undefined,
    ]);
    [chains, node] = started;
  });
  afterAll(async () => {
    await Promise.all([...chains.map((chain) => chain.stop()), node?.stop()]);
  });
  return {
    evm(index = 0) {
      const chain = chains[index];
      if (!chain) throw new Error(`No EVM chain ${index} was started.`);
      return chain;
    },
    solana() {
      if (!node) throw new Error("No Solana node was started.");
      return node;
    },
  };
}
