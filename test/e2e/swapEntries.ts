// What a swap of Sepolia ETH for a token records in its activity entry, for the activity screens' tests.
import type { ActivityEntry } from "../../src/transfer/activity";

/** 0.6 ETH swapped for 1,776.88 USDT (at least 1,768) on Ethereum Sepolia. */
export const usdtSwap: Pick<ActivityEntry, "amount" | "symbol" | "swap"> = {
  amount: "0.6",
  symbol: "ETH → USDT",
  swap: {
    token: {
      networkId: "sepolia",
      address: "0xdAC17F958D2ee523a2206206994597C13D831ec7",
      symbol: "USDT",
      name: "Tether USD",
      decimals: 6,
    },
    out: "1776.88",
    minimum: "1768",
  },
};
