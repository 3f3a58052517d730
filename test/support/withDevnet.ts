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

/** The chains a file asks for: one anvil per entry of `evm`, and a LiteSVM node when `solana` is set. */
export interface DevnetRequest {
  evm?: EvmChainOptions[];
  solana?: boolean;
}

/** How the parts are started; a test of the start-up hands in its own. */
export interface DevnetStarters {
  evm(options: EvmChainOptions): Promise<EvmChain>;
  solana(): Promise<SolanaNode>;
}

const bedStarters: DevnetStarters = { evm: startEvmChain, solana: () => startSolanaNode() };

/**
 * Starts every part asked for at once. When one fails to start, the others are awaited and those that
 * started are stopped before the first failure is raised, so no chain outlives a failed set-up.
 */
export async function startDevnetParts(
  { evm = [], solana = false }: DevnetRequest,
  starters: DevnetStarters = bedStarters,
): Promise<{ chains: EvmChain[]; node: SolanaNode | undefined }> {
  const [chains, nodes] = await Promise.all([
    Promise.allSettled(evm.map((options) => starters.evm(options))),
    Promise.allSettled(solana ? [starters.solana()] : []),
  ]);
  const failure = [...chains, ...nodes].find(
    (outcome): outcome is PromiseRejectedResult => outcome.status === "rejected",
  );
  if (failure) {
    await Promise.allSettled([...started(chains), ...started(nodes)].map((part) => part.stop()));
    throw failure.reason;
  }
  return { chains: started(chains), node: started(nodes)[0] };
}

function started<T>(outcomes: PromiseSettledResult<T>[]): T[] {
  return outcomes.flatMap((outcome) => (outcome.status === "fulfilled" ? [outcome.value] : []));
}

/**
 * Registers the file's `beforeAll` and `afterAll`: starts the parts of `request` all at once
 * (`startDevnetParts`), and stops every one that started.
 */
export function withDevnet(request: DevnetRequest): DevnetParts {
  let chains: EvmChain[] = [];
  let node: SolanaNode | undefined;
  beforeAll(async () => {
    ({ chains, node } = await startDevnetParts(request));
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
