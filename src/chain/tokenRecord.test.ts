/*
 * Checks how sortTokens divides stored values into usable token records and the rest, first one
 * value at a time, then as a list holding a duplicate.
 */
import { expect, test } from "vitest";
import { sortTokens } from "./tokenRecord";

const stored = {
  networkId: "sepolia",
  address: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
  symbol: "DEMO",
  name: "Demo Token",
  decimals: 18,
};

// Each case but the last two changes at most one member of the valid record, so a refusal points
// at that member. The 39-digit address is 41 characters long, a length base58 keys may have, but
// it still fails there because base58 has no "0".
test.each([
  { what: "a record lookup saved", record: stored, usable: true },
  {
    what: "an SPL mint",
    record: { ...stored, address: "So11111111111111111111111111111111111111112" },
    usable: true,
  },
  { what: "no decimals", record: { ...stored, decimals: 0 }, usable: true },
  { what: "36 decimals", record: { ...stored, decimals: 36 }, usable: true },
  { what: "37 decimals", record: { ...stored, decimals: 37 }, usable: false },
  { what: "fractional decimals", record: { ...stored, decimals: 6.5 }, usable: false },
  { what: "negative decimals", record: { ...stored, decimals: -1 }, usable: false },
  { what: "decimals as text", record: { ...stored, decimals: "18" }, usable: false },
  { what: "a numeric address", record: { ...stored, address: 42 }, usable: false },
  {
    what: "an address of 39 digits",
    record: { ...stored, address: stored.address.slice(0, -1) },
    usable: false,
  },
  {
    what: "an address with a script",
    record: { ...stored, address: "<img src=x onerror=alert(1)>" },
    usable: false,
  },
  { what: "a numeric symbol", record: { ...stored, symbol: 5 }, usable: false },
  { what: "no name", record: { ...stored, name: undefined }, usable: false },
  { what: "an empty network id", record: { ...stored, networkId: "" }, usable: false },
  { what: "a text", record: "DEMO", usable: false },
  { what: "null", record: null, usable: false },
])("$what is usable: $usable", ({ record, usable }) => {
  const sorted = sortTokens([record]);
  expect(sorted.usable.length).toBe(usable ? 1 : 0);
  // A refused value must come back unchanged, whatever its type, rather than vanish.
  expect(sorted.unusable).toEqual(usable ? [] : [record]);
});

// The second record is well formed and differs in symbol alone, yet it is set aside because its
// pair is already held. The same address on "ethereum" is another pair and stays. The extra member
// disappears because a usable record is rebuilt from its five known members.
test("a usable record keeps the members of a record only; the first of a (network, address) pair wins", () => {
  const again = { ...stored, symbol: "OTHER" };
  const sorted = sortTokens([{ ...stored, extra: true }, again, { ...stored, networkId: "ethereum" }]);
  expect(sorted.usable).toEqual([stored, { ...stored, networkId: "ethereum" }]);
  expect(sorted.unusable).toEqual([again]);
});
