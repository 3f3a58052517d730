// What `npm run devnet` and `npm run try` place on a running bed so every screen has something to show:
// Uniswap V3 with test tokens on the chains of Ethereum and Base, tokens held by the funded phrase, and one
// extra EVM chain whose chain ID no built-in network uses, to add by hand.
import { Contract, formatUnits, HDNodeWallet, parseUnits } from "ethers";
import { deriveAddresses } from "../../src/vault/phrase";
import { builtInNetworks } from "../e2e/devnetRoutes";
import type { Devnet } from "./devnet";
import { type EvmChain, startEvmChain } from "./evmChain";
import { fundedEvmAddress, fundedTestPhrase } from "./fundedPhrase";
import { compiledContract } from "./uniswap/compileContracts";
import { type SwapBed, setUpSwapBed } from "./uniswap/swapBed";

/** A token the funded phrase holds. */
export interface HeldToken {
  chainId: number;
  address: string;
  symbol: string;
  decimals: number;
  /** Held by the funded account, as decimal text. */
  held: string;
}

/** What was placed. */
export interface Playground {
  /** Uniswap V3 and its test tokens on chains 1 and 8453. */
  swaps: Map<1 | 8453, SwapBed>;
  /** ERC-20 tokens in the funded EVM account: the swap beds' USDT, and one on Sepolia for testnet mode. */
  erc20: HeldToken[];
  /** An SPL mint with a balance in the funded Solana account (on the one node both Solana networks reach). */
  spl: { mint: string; decimals: number; held: string; owner: string };
  /** An EVM chain of its own, not routed from any built-in network: for "Add EVM network". */
  extraChain: EvmChain;
  stop(): Promise<void>;
}

/** The chain ID of the extra chain: anvil's own default, which no built-in network uses. */
export const extraChainId = 31337;

const tokenAbi = ["function mint(address to, uint256 value)"];
const heldUsdt = "5000";
const sepoliaChainId = 11155111;

/** Places the playground on `bed`, which must run the chains of 1, 8453 and 11155111. */
export async function placePlayground(bed: Devnet): Promise<Playground> {
  if (builtInNetworks().some((network) => network.family === "evm" && network.chainId === extraChainId)) {
    throw new Error(`Chain ID ${extraChainId} is a built-in network's; the extra chain needs another.`);
  }
  const chainOf = (chainId: number) => {
    const chain = bed.evm.get(chainId);
    if (!chain) throw new Error(`The bed runs no chain ${chainId}.`);
    return chain;
  };
  const extraChain = await startEvmChain({ chainId: extraChainId });
  try {
    const swaps = new Map<1 | 8453, SwapBed>();
    const erc20: HeldToken[] = [];
    for (const chainId of [1, 8453] as const) {
      const swapBed = await setUpSwapBed(chainOf(chainId).provider);
      swaps.set(chainId, swapBed);
      const usdt = new Contract(swapBed.usdt, tokenAbi, swapBed.deployer);
      await (await usdt.getFunction("mint")(fundedEvmAddress, parseUnits(heldUsdt, 6))).wait();
      erc20.push({ chainId, address: swapBed.usdt, symbol: "USDT", decimals: 6, held: heldUsdt });
    }
    const { abi, bytecode } = compiledContract("TestToken");
    const sepolia = chainOf(sepoliaChainId);
    // Deployed and minted from the phrase's last anvil account, so the wallet's own account keeps its 10,000.
    const issuer = HDNodeWallet.fromPhrase(fundedTestPhrase, undefined, "m/44'/60'/0'/0/9").address;
    const demo = await sepolia.deploy(abi as never, bytecode, ["Koravel Demo Token", "DEMO", 18], issuer);
    const signer = await sepolia.provider.getSigner(issuer);
    await (
      await new Contract(demo, tokenAbi, signer).getFunction("mint")(fundedEvmAddress, 10n ** 21n)
    ).wait();
    erc20.push({ chainId: sepoliaChainId, address: demo, symbol: "DEMO", decimals: 18, held: "1000" });

    const owner = deriveAddresses(fundedTestPhrase).solana;
    const mint = await bed.solana.createMint(6);
    const heldUnits = 2_500_000_000n;
    await bed.solana.createTokenAccount(mint, owner, heldUnits);
    const spl = { mint, decimals: 6, held: formatUnits(heldUnits, 6), owner };
    return { swaps, erc20, spl, extraChain, stop: () => extraChain.stop() };
  } catch (error) {
    await extraChain.stop();
    throw error;
  }
}

/** The lines that say what was placed, for a person about to try the wallet. */
export function describePlayground(playground: Playground): string[] {
  const networkName = (chainId: number) =>
    builtInNetworks().find((network) => network.family === "evm" && network.chainId === chainId)?.name ??
    `chain ${chainId}`;
  const lines: string[] = ["Placed for the funded phrase:"];
  for (const [chainId, swapBed] of playground.swaps) {
    lines.push(
      `  ${networkName(chainId)} (${chainId}): Uniswap V3 router ${swapBed.router}, quoter ${swapBed.quoter}, WETH ${swapBed.weth}`,
      `    USDT  ${swapBed.usdt}  6 decimals, pools at 0.01 %, 0.05 %, 0.3 % and 1 % (3,000 USDT per ETH)`,
      `    LONE  ${swapBed.lonely}  no pool ("no pool" case)`,
      `    WHOLE ${swapBed.whole}  0 decimals, one 0.3 % pool at 1 per ETH`,
    );
  }
  lines.push("  ERC-20 tokens held by the funded EVM account (Assets > Add token):");
  for (const token of playground.erc20) {
    lines.push(
      `    ${networkName(token.chainId).padEnd(16)} ${token.symbol.padEnd(5)} ${token.address}  ${token.held}`,
    );
  }
  lines.push(
    `  SPL mint held by the funded Solana account: ${playground.spl.mint} (${playground.spl.decimals} decimals), ${playground.spl.held} in ${playground.spl.owner}`,
    `  Extra EVM chain for "Add EVM network": chain ID ${extraChainId}, RPC ${playground.extraChain.rpcUrl}`,
  );
  return lines;
}
