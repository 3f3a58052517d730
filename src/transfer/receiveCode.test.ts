/*
 * Pins the text and the picture of a receive code. The first test fixes the URI per network
 * family; the second draws one, decodes the data URL to raw pixels in memory, then checks size,
 * colours and a QR reader's result.
 */
import { createRequire } from "node:module";
import jsQR from "jsqr";
import { expect, test } from "vitest";
import { drawReceiveCode, receiveUri } from "./receiveCode";

// pngjs comes with qrcode; it reads the drawn image back without a browser.
const { PNG } = createRequire(import.meta.url)("pngjs") as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

const evmNetwork = { family: "evm", chainId: 11155111 } as Parameters<typeof receiveUri>[0];
/**
 * `receiveUri` reads the chain ID only for "evm", so this 0 must not show up in the Solana URI.
 */
const solanaNetwork = { family: "solana", chainId: 0 } as Parameters<typeof receiveUri>[0];

test.each([
  {
    network: evmNetwork,
    address: "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed",
    uri: "ethereum:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed@11155111",
  },
  {
    network: solanaNetwork,
    address: "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA",
    uri: "solana:TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA",
  },
])("the receive URI of a $network.family address", ({ network, address, uri }) => {
  expect(receiveUri(network, address)).toBe(uri);
});

test("the image is 280 pixels wide, dark green on white, and decodes back to the URI", async () => {
  const uri = "ethereum:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed@11155111";
  const image = await drawReceiveCode(uri);
  const prefix = "data:image/png;base64,";
  expect(image.startsWith(prefix)).toBe(true);
  const png = PNG.sync.read(Buffer.from(image.slice(prefix.length), "base64"));
  expect([png.width, png.height]).toEqual([280, 280]);
  const colours = new Set<string>();
  // The pixel data is RGBA, four bytes each; the slice of three leaves alpha out.
  for (let at = 0; at < png.data.length; at += 4) colours.add(png.data.subarray(at, at + 3).toString("hex"));
  // Exactly two colours also rules out blended shades at module edges.
  expect([...colours].sort()).toEqual(["073d29", "ffffff"]);
  // The corner pixel lies in the quiet zone.
  expect(png.data.subarray(0, 3).toString("hex")).toBe("ffffff");
  // jsQR gives null when it finds no code; `?.` turns that into undefined, which fails the
  // comparison.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(uri);
});
