/*
 * Checks the texts and the high-fee flag worked out for a transfer review and for a swap quote,
 * along with the native coin price and dollar text. Each table row starts from a complete base
 * record, overrides the fields its case needs, and passes prices as a plain record. Whole results
 * are compared, so a change to one figure shows up even in a row written for another. The rows
 * share only constants, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import { mainnetNetworks, type Network, testnetNetworks } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import type { DirectSwapQuote } from "../swap/directSwap";
import type { TransferReview } from "../transfer/review";
import {
  nativeUsdPrice,
  nativeUsdText,
  type QuoteFigures,
  quoteFigures,
  type ReviewFigures,
  reviewFigures,
} from "./spendFigures";

type Prices = Record<string, number>;

/**
 * The assertion only satisfies the type checker: a mistyped id yields undefined here and fails
 * later, inside the function under test.
 */
const network = (id: string): Network =>
  [...mainnetNetworks, ...testnetNetworks].find((entry) => entry.id === id)!;

/**
 * Six decimals matter to the expected figures: 5 USDC is 5000000 units, and a swap output of
 * 2961474103 units is 2961.474103 USDC.
 */
const usdc: TokenRecord = {
  networkId: "ethereum",
  address: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48",
  symbol: "USDC",
  name: "USD Coin",
  decimals: 6,
};

/**
 * A native send by default, since no token is set. The amount and its units are separate fields
 * that nothing here keeps in step, so a row changing one must change both: 0.01 at 18 decimals is
 * 10000000000000000 units. The fee is already a decimal text in the native coin.
 */
function review(fields: Partial<TransferReview>): TransferReview {
  return {
    network: network("ethereum"),
    to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
    amount: "0.01",
    units: "10000000000000000",
    fee: "0.042",
    gasLimit: "25200",
    createdAt: 0,
    ...fields,
  };
}

describe("reviewFigures", () => {
  // The fee is high only when strictly above a tenth of the amount: 0.1 on 1 is not, while
  // 100.050000000000000001 on 1000.5 is, by the smallest unit. That same fee is shown as
  // 100.050001, so fees and totals round up at six decimals, whereas the amount keeps every digit.
  // Dollar values follow the price: 0.01 and 0.042 at 3000 give $30.00 and $126.00, with a total
  // of $156.00.
  test.each<{ case: string; review: TransferReview; prices: Prices; figures: ReviewFigures }>([
    {
      case: "a priced native send whose fee is above the amount",
      review: review({}),
      prices: { ethereum: 3000 },
      figures: {
        amount: "0.01",
        amountUsd: " ≈ $30.00",
        fee: "0.042",
        feeUsd: " ≈ $126.00",
        nativeTotal: "0.052",
        totalUsd: " ≈ $156.00",
        highFee: true,
      },
    },
    {
      case: "a priced native send whose fee is just above a tenth",
      review: review({ amount: "1000.5", units: "1000500000000000000000", fee: "100.050000000000000001" }),
      prices: { ethereum: 2 },
      figures: {
        amount: "1,000.5",
        amountUsd: " ≈ $2,001.00",
        fee: "100.050001",
        feeUsd: " ≈ $200.10",
        nativeTotal: "1,100.550001",
        totalUsd: " ≈ $2,201.10",
        highFee: true,
      },
    },
    {
      case: "a priced native send whose fee is a tenth",
      review: review({ amount: "1", units: "1000000000000000000", fee: "0.1" }),
      prices: { ethereum: 2 },
      figures: {
        amount: "1",
        amountUsd: " ≈ $2.00",
        fee: "0.1",
        feeUsd: " ≈ $0.20",
        nativeTotal: "1.1",
        totalUsd: " ≈ $2.20",
        highFee: false,
      },
    },
    {
      case: "an unpriced native send keeps every digit of what is signed",
      review: review({ amount: "0.123456789012345678", units: "123456789012345678", fee: "0.2" }),
      prices: {},
      figures: {
        amount: "0.123456789012345678",
        amountUsd: "",
        fee: "0.2",
        feeUsd: "",
        nativeTotal: "0.323457",
        totalUsd: "",
        highFee: true,
      },
    },
    {
      case: "a token send: only the fee has a dollar value, and no total",
      review: review({ amount: "5", units: "5000000", token: usdc }),
      prices: { ethereum: 3000 },
      figures: {
        amount: "5",
        amountUsd: "",
        fee: "0.042",
        feeUsd: " ≈ $126.00",
        totalUsd: "",
        highFee: false,
      },
    },
    {
      case: "a testnet coin is worth nothing",
      review: review({ network: network("sepolia"), fee: "0.001" }),
      prices: { ethereum: 3000 },
      figures: {
        amount: "0.01",
        amountUsd: "",
        fee: "0.001",
        feeUsd: "",
        nativeTotal: "0.011",
        totalUsd: "",
        highFee: false,
      },
    },
    {
      case: "a Solana send at 9 decimals",
      review: review({ network: network("solana"), amount: "0.000001", units: "1000", fee: "0.000005" }),
      prices: { solana: 100 },
      figures: {
        amount: "0.000001",
        amountUsd: " ≈ $0.00",
        fee: "0.000005",
        feeUsd: " ≈ $0.00",
        nativeTotal: "0.000006",
        totalUsd: " ≈ $0.00",
        highFee: true,
      },
    },
  ])("$case", ({ review, prices, figures }) => {
    // An undefined property equals a missing one under toEqual, so the token row, which lists no
    // nativeTotal, accepts either.
    expect(reviewFigures(review, prices)).toEqual(figures);
  });
});

describe("nativeUsdPrice", () => {
  // Only a positive, finite number counts as a price. Zero, negative, infinite, NaN and missing
  // values all come back as undefined, leaving callers a single "no price" case to handle.
  test.each<{ prices: Prices; price: number | undefined }>([
    { prices: { ethereum: 3000 }, price: 3000 },
    { prices: { ethereum: -6000 }, price: undefined },
    { prices: { ethereum: 0 }, price: undefined },
    { prices: { ethereum: Number.POSITIVE_INFINITY }, price: undefined },
    { prices: { ethereum: Number.NaN }, price: undefined },
    { prices: {}, price: undefined },
  ])("$prices → $price", ({ prices, price }) => {
    expect(nativeUsdPrice(network("ethereum"), prices)).toBe(price);
  });

  // A plain lookup of "constructor" on an empty object returns the inherited Object function, not
  // undefined, so the price must not be taken from whatever the lookup finds.
  test("a price id never finds the prices' prototype", () => {
    expect(nativeUsdPrice({ ...network("ethereum"), priceId: "constructor" }, {})).toBeUndefined();
  });
});

describe("nativeUsdText", () => {
  // The text carries its own leading space and sign, so it can follow an amount directly, and it
  // is empty when there is no price. The sepolia row has no value even though a price for ethereum
  // is present.
  test.each([
    { id: "ethereum", amount: "0.042", prices: { ethereum: 3000 }, text: " ≈ $126.00" },
    { id: "ethereum", amount: "0.042", prices: {}, text: "" },
    { id: "sepolia", amount: "0.042", prices: { ethereum: 3000 }, text: "" },
  ])("$amount on $id → '$text'", ({ id, amount, prices, text }) => {
    // The cast is needed because the rows' price objects have different inferred shapes, one of
    // them empty.
    expect(nativeUsdText(amount, network(id), prices as Prices)).toBe(text);
  });
});

describe("quoteFigures", () => {
  // The minimum is the output less half a percent, rounded down: 2961474103 × 0.995 gives
  // 2946666732. As the two differ, a received value computed from the wrong one would show. The
  // amount "1.0" is expected back as "1", without its trailing zero.
  const quote = (fields: Partial<DirectSwapQuote>): DirectSwapQuote => ({
    network: network("ethereum"),
    from: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266",
    amount: "1.0",
    units: "1000000000000000000",
    token: usdc,
    out: "2961474103",
    minimum: "2946666732",
    tier: 500,
    deadline: 0,
    createdAt: 0,
    gasLimit: "200000",
    fee: "0.004",
    ...fields,
  });

  // The received value needs the quote's own token price: 2961.474103 × 0.999 is $2,958.51, and
  // without tokenUsd the text is empty. The fee is measured against what is paid, in coins, so the
  // flag works without prices: 0.0011 exceeds a tenth of 0.01, and so does 0.042 in the unpriced
  // row.
  test.each<{ case: string; quote: DirectSwapQuote; prices: Prices; figures: QuoteFigures }>([
    {
      case: "priced, the fee well below a tenth",
      quote: quote({}),
      prices: { ethereum: 3000 },
      figures: {
        paid: "1",
        paidUsd: " ≈ $3,000.00",
        receivedUsd: "",
        fee: "0.004",
        feeUsd: " ≈ $12.00",
        highFee: false,
      },
    },
    {
      case: "the output priced by the service",
      quote: quote({ tokenUsd: 0.999 }),
      prices: { ethereum: 3000 },
      figures: {
        paid: "1",
        paidUsd: " ≈ $3,000.00",
        receivedUsd: " ≈ $2,958.51",
        fee: "0.004",
        feeUsd: " ≈ $12.00",
        highFee: false,
      },
    },
    {
      case: "priced, the fee above a tenth of what is paid",
      quote: quote({ amount: "0.01", units: "10000000000000000", fee: "0.0011" }),
      prices: { ethereum: 3000 },
      figures: {
        paid: "0.01",
        paidUsd: " ≈ $30.00",
        receivedUsd: "",
        fee: "0.0011",
        feeUsd: " ≈ $3.30",
        highFee: true,
      },
    },
    {
      case: "unpriced, the fee above what is paid",
      quote: quote({ amount: "0.01", units: "10000000000000000", fee: "0.042" }),
      prices: {},
      figures: { paid: "0.01", paidUsd: "", receivedUsd: "", fee: "0.042", feeUsd: "", highFee: true },
    },
  ])("$case", ({ quote, prices, figures }) => {
    expect(quoteFigures(quote, prices)).toEqual(figures);
  });
});
