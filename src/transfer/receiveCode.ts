// The receive code: the payment URI of the wallet's own address on a network, drawn as a QR code image.
import type { Network } from "../chain/registry";

/** The text the receive code carries: "ethereum:{address}@{chainId}" or "solana:{address}". */
export function receiveUri(network: Network, address: string): string {
  return network.family === "evm" ? `ethereum:${address}@${network.chainId}` : `solana:${address}`;
}

/** Draws `text` as a QR code image (data URL): 280 pixels wide, a 2-module quiet zone, dark green on white. */
export async function drawReceiveCode(text: string): Promise<string> {
  // The QR library is fetched with the first receive code, not with the wallet.
  const { default: QRCode } = await import("qrcode");
  return QRCode.toDataURL(text, {
    width: 280,
    margin: 2,
    errorCorrectionLevel: "M",
    color: { dark: "#073d29", light: "#ffffff" },
  });
}
