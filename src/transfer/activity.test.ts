import { describe, expect, test } from "vitest";
import type { Network } from "../chain/registry";
import {
  type ActivityEntry,
  type ActivityStatus,
  hasPendingEntry,
  mergeStatuses,
  newActivityEntry,
} from "./activity";

const network = { id: "sepolia", name: "Ethereum Sepolia", family: "evm" } as Network;

function entry(hash: string, status: ActivityStatus): ActivityEntry {
  return { hash, network, to: "0xto", amount: "1", symbol: "ETH", time: 1, status };
}

test("a new entry is stamped with the time and starts pending", () => {
  const fields = { hash: "0xabc", network, to: "0xto", amount: "0.50", symbol: "ETH" };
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
  test("applies outcomes by hash and keeps entries that were added while the poll ran", () => {
    const current = [entry("new", "pending"), entry("a", "pending"), entry("b", "pending")];
    const merged = mergeStatuses(
      current,
      new Map<string, ActivityStatus>([
        ["a", "confirmed"],
        ["b", "failed"],
      ]),
    );
    expect(merged.map((e) => [e.hash, e.status])).toEqual([
      ["new", "pending"],
      ["a", "confirmed"],
      ["b", "failed"],
    ]);
  });

  test("only pending entries change", () => {
    const current = [entry("a", "confirmed"), entry("b", "pending")];
    const outcomes = new Map<string, ActivityStatus>([
      ["a", "failed"],
      ["b", "pending"],
    ]);
    expect(mergeStatuses(current, outcomes)).toEqual(current);
  });
});
