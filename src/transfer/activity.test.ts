/*
 * Checks how activity entries are built, judged readable, merged with poll outcomes and drawn as
 * amounts. The cases use plain in-memory entries made by one helper, so no node or storage is
 * involved. Entries share one network, which leaves the hash as the part that tells their
 * `chainTxKey` values apart.
 */
import { describe, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../chain/registry";
import {
  type ActivityEntry,
  type ActivityStatus,
  chainTxKey,
  drawnAmount,
  hasPendingEntry,
  isReadableEntry,
  mergeStatuses,
  newActivityEntry,
} from "./activity";

const network: Network = testnetNetworks[0]!;

/**
 * Leaves out `direction`, so the result counts as the wallet's own; `hasPendingEntry` and
 * `mergeStatuses` both pass over received transfers.
 */
function entry(hash: string, status: ActivityStatus): ActivityEntry {
  return { hash, network, to: "0xto", amount: "1", symbol: "ETH", time: 1, status };
}

test.each([
  { what: "a whole entry", change: {}, readable: true },
  {
    what: "one with members the wallet adds later",
    change: { nonce: 4, from: "0xfrom", note: "x" },
    readable: true,
  },
  { what: "one without a network", change: { network: undefined }, readable: false },
  {
    what: "one whose network has no name",
    change: { network: { ...network, name: undefined } },
    readable: false,
  },
  { what: "one whose network is a text", change: { network: "sepolia" }, readable: false },
  {
    what: "one whose network copy holds only its id and name",
    change: { network: { id: "sepolia", name: "Ethereum Sepolia" } },
    readable: true,
  },
  { what: "one whose network id is a number", change: { network: { ...network, id: 5 } }, readable: false },
  {
    what: "one with a token address",
    change: { token: "0x00000000000000000000000000000000000000aa" },
    readable: true,
  },
  { what: "one whose token is a number", change: { token: 7 }, readable: false },
  { what: "one whose amount is a number", change: { amount: 1 }, readable: false },
  { what: "one without a hash", change: { hash: undefined }, readable: false },
  { what: "one whose time is a text", change: { time: "1" }, readable: false },
  { what: "one with an unknown status", change: { status: "dropped" }, readable: false },
])("$what is readable: $readable", ({ change, readable }) => {
  // `change` is spread last so that it overrides the whole entry. A member set to undefined there
  // stays present but fails the `typeof` check, just as a missing one would.
  expect(isReadableEntry({ ...entry("0xabc", "pending"), ...change })).toBe(readable);
});

test("a new entry is stamped with the time and starts pending", () => {
  const fields = { hash: "0xabc", network, to: "0xto", amount: "0.50", symbol: "ETH" };
  // `toEqual` treats an undefined member like an absent one, so this does not tell whether
  // optional fields were left out or set to undefined.
  expect(newActivityEntry(fields, 1234)).toEqual({ ...fields, time: 1234, status: "pending" });
});

test.each([
  { statuses: [], pending: false },
  { statuses: ["confirmed", "failed"], pending: false },
  { statuses: ["confirmed", "pending"], pending: true },
] as { statuses: ActivityStatus[]; pending: boolean }[])(
  "pending among $statuses: $pending",
  ({ statuses, pending }) => {
    expect(hasPendingEntry(statuses.map((status, i) => entry(`0x${i}`, status)))).toBe(pending);
  },
);

describe("mergeStatuses", () => {
  test("applies outcomes by network and hash and keeps entries that were added while the poll ran", () => {
    const current = [entry("new", "pending"), entry("a", "pending"), entry("b", "pending")];
    const merged = mergeStatuses(
      current,
      new Map<string, ActivityStatus>([
        [chainTxKey(entry("a", "pending")), "confirmed"],
        [chainTxKey(entry("b", "pending")), "failed"],
      ]),
    );
    // The order is compared as well: "new" has no outcome in the map, so it keeps both its status
    // and its place at the front.
    expect(merged.map((e) => [e.hash, e.status])).toEqual([
      ["new", "pending"],
      ["a", "confirmed"],
      ["b", "failed"],
    ]);
  });

  test("only pending entries change", () => {
    // Two separate guards are covered: "a" is already settled, so its "failed" outcome is ignored,
    // and "b" gets an outcome of "pending", which changes nothing.
    const current = [entry("a", "confirmed"), entry("b", "pending")];
    const outcomes = new Map<string, ActivityStatus>([
      [chainTxKey(current[0]!), "failed"],
      [chainTxKey(current[1]!), "pending"],
    ]);
    expect(mergeStatuses(current, outcomes)).toEqual(current);
  });
});

describe("drawnAmount", () => {
  // With six decimals kept, 0.123456789 goes up to 0.123457 at the nearest but stays 0.123456 when
  // rounded down. The fifty nines are cut to forty; the cut text no longer equals the stored one,
  // so it skips `formatAmount` and gets no thousands separators.
  test.each([
    { amount: "1.0", text: "1" },
    { amount: "1776.88", text: "1,776.88" },
    { amount: "0.123456789", text: "0.123457" },
    { amount: "0.123456789", rounding: "down", text: "0.123456" },
    // Not a plain decimal: drawn as an outside text, never read as a number.
    { amount: "1e3", text: "1e3" },
    { amount: "\u202E0.1", text: "\uFFFD0.1" },
    { amount: 12, text: "" },
    { amount: "9".repeat(50), text: "9".repeat(40) },
  ] as const)("$amount → $text", ({ amount, text, ...rest }) => {
    // Rows without `rounding` pass undefined, which makes the default parameter "nearest" apply.
    const rounding = "rounding" in rest ? rest.rounding : undefined;
    expect(drawnAmount(amount, rounding)).toBe(text);
  });
});
