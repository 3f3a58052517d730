// A ready swap world on one anvil chain: Uniswap V3 at the mainnet addresses and a few tokens whose
// pools make the tier choice real.
import { type JsonRpcProvider, parseEther, parseUnits } from "ethers";
import { type PlacedUniswap, placeUniswap } from "./placeUniswap";
import { addPool, deployTestToken } from "./pools";

/** The placed contracts and the test tokens of a swap bed. */
export interface SwapBed extends PlacedUniswap {
  /** 6 decimals; pools in all four tiers, deeper as the fee rises, so the best tier depends on the amount. */
  usdt: string;
  /** 18 decimals; no pool at all. */
  lonely: string;
  /** 0 decimals; one 0.3 % pool at one token per WETH, so 1.5 ETH buys a single base unit. */
  whole: string;
}

/** WETH and token amounts of the tiers of `usdt`, at 3,000 tokens per WETH. */
export const usdtPools = [
  { fee: 100, weth: parseEther("1"), token: parseUnits("3000", 6) },
  { fee: 500, weth: parseEther("10"), token: parseUnits("30000", 6) },
  { fee: 3000, weth: parseEther("100"), token: parseUnits("300000", 6) },
  { fee: 10000, weth: parseEther("200"), token: parseUnits("600000", 6) },
];

/** Places Uniswap on the provider's chain (1 or 8453) and creates the tokens and pools. */
export async function setUpSwapBed(provider: JsonRpcProvider): Promise<SwapBed> {
  const bed = await placeUniswap(provider);
  const usdt = await deployTestToken(bed, "USDT", 6, "Tether USD");
  for (const pool of usdtPools) await addPool(bed, usdt, pool);
  const lonely = await deployTestToken(bed, "LONE", 18);
  const whole = await deployTestToken(bed, "WHOLE", 0);
  await addPool(bed, whole, { fee: 3000, weth: parseEther("1000"), token: 1000n });
  return { ...bed, usdt, lonely, whole };
}
