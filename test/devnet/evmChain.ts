// One local EVM chain: anvil behind an HTTPS front with faults, and the helpers tests use to shape it.
import {
  ContractFactory,
  type InterfaceAbi,
  JsonRpcProvider,
  type TransactionReceipt,
  toBeHex,
  toQuantity,
  zeroPadValue,
} from "ethers";
import { startAnvil } from "./anvilProcess";
import { delay, type Faults } from "./faults";
import { fundedEtherPerAccount, fundedTestPhrase } from "./fundedPhrase";
import { httpUpstream, type RpcCall, startRpcFront } from "./httpsFront";

/** How to start a chain. */
export interface EvmChainOptions {
  chainId: number;
  /** anvil hardfork name; "london" by default, "berlin" for a chain without EIP-1559 fees. */
  hardfork?: string;
  /** Seconds between blocks; by default every transaction is mined at once. */
  blockTime?: number;
  /** Base fee of the first block, in wei (EIP-1559 hardforks only). */
  baseFee?: bigint;
  /** Legacy gas price the node reports, in wei. */
  gasPrice?: bigint;
  /** Further anvil arguments, passed as they are. */
  anvilArgs?: string[];
}

/** A running local chain. */
export interface EvmChain {
  /** The HTTPS endpoint the wallet uses (faults apply here). */
  rpcUrl: string;
  chainId: number;
  faults: Faults;
  /** Every JSON-RPC call the HTTPS endpoint received. */
  calls: RpcCall[];
  /** Every call the HTTPS endpoint has answered, in order of answering (open or hung calls are missing). */
  answered: RpcCall[];
  /** anvil's own plain-HTTP endpoint, for the bed's helpers only (no faults). */
  directUrl: string;
  /** An ethers provider on the direct endpoint, for setting up the chain (anvil's accounts are unlocked). */
  provider: JsonRpcProvider;
  /** Sends one JSON-RPC request straight to anvil and returns its result. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  /** Deploys a contract from funded account 0 (or `from`) and returns its address. */
  deploy(abi: InterfaceAbi, bytecode: string, args?: unknown[], from?: string): Promise<string>;
  setBalance(address: string, wei: bigint): Promise<void>;
  setCode(address: string, code: string): Promise<void>;
  setStorageAt(address: string, slot: bigint | string, value: bigint | string): Promise<void>;
  setNonce(address: string, nonce: number): Promise<void>;
  /** Sets the base fee of the next block, in wei. */
  setNextBaseFee(wei: bigint): Promise<void>;
  /** Lets the bed send transactions from `address` without its key. */
  impersonate(address: string): Promise<void>;
  /** Saves the chain state; `revert` returns to it. */
  snapshot(): Promise<string>;
  revert(id: string): Promise<boolean>;
  mine(blocks?: number): Promise<void>;
  /**
   * The receipt of `hash` once its block is mined: anvil answers a broadcast before it mines, and on a
   * loaded machine the block can come later.
   */
  minedReceipt(hash: string): Promise<TransactionReceipt>;
  stop(): Promise<void>;
}

function anvilArguments(options: EvmChainOptions): string[] {
  const args = [
    "--chain-id",
    String(options.chainId),
    "--hardfork",
    options.hardfork ?? "london",
    "--mnemonic",
    fundedTestPhrase,
    "--balance",
    String(fundedEtherPerAccount),
  ];
  if (options.blockTime !== undefined) args.push("--block-time", String(options.blockTime));
  if (options.baseFee !== undefined) args.push("--block-base-fee-per-gas", options.baseFee.toString());
  if (options.gasPrice !== undefined) args.push("--gas-price", options.gasPrice.toString());
  return [...args, ...(options.anvilArgs ?? [])];
}

/** Starts anvil for `chainId` with the funded phrase's accounts and serves it over HTTPS. */
export async function startEvmChain(options: EvmChainOptions): Promise<EvmChain> {
  const anvil = await startAnvil(anvilArguments(options));
  const front = await startRpcFront(httpUpstream(anvil.httpUrl)).catch(async (error) => {
    await anvil.stop();
    throw error;
  });
  const provider = new JsonRpcProvider(anvil.httpUrl, options.chainId, {
    staticNetwork: true,
    pollingInterval: 50,
  });
  const rpc = <T>(method: string, params: unknown[] = []) => provider.send(method, params) as Promise<T>;
  const word = (value: bigint | string) =>
    zeroPadValue(typeof value === "bigint" ? toBeHex(value) : value, 32);
  return {
    rpcUrl: front.rpcUrl,
    chainId: options.chainId,
    faults: front.faults,
    calls: front.calls,
    answered: front.answered,
    directUrl: anvil.httpUrl,
    provider,
    rpc,
    deploy: async (abi, bytecode, args = [], from) => {
      const signer = await provider.getSigner(from ?? 0);
      const contract = await new ContractFactory(abi, bytecode, signer).deploy(...args);
      await contract.waitForDeployment();
      return contract.getAddress();
    },
    setBalance: async (address, wei) => void (await rpc("anvil_setBalance", [address, toQuantity(wei)])),
    setCode: async (address, code) => void (await rpc("anvil_setCode", [address, code])),
    setStorageAt: async (address, slot, value) =>
      void (await rpc("anvil_setStorageAt", [address, word(slot), word(value)])),
    setNonce: async (address, nonce) => void (await rpc("anvil_setNonce", [address, toQuantity(nonce)])),
    setNextBaseFee: async (wei) => void (await rpc("anvil_setNextBlockBaseFeePerGas", [toQuantity(wei)])),
    impersonate: async (address) => void (await rpc("anvil_impersonateAccount", [address])),
    snapshot: () => rpc<string>("evm_snapshot"),
    revert: (id) => rpc<boolean>("evm_revert", [id]),
    mine: async (blocks = 1) => void (await rpc("anvil_mine", [toQuantity(blocks)])),
    minedReceipt: async (hash) => {
      for (;;) {
        const receipt = await provider.getTransactionReceipt(hash);
        if (receipt) return receipt;
        await delay(20);
      }
    },
    stop: async () => {
      provider.destroy();
      await front.close();
      await anvil.stop();
    },
  };
}
