// Makes a Y4M video of a QR code for Chromium's fake capture device, so the camera path reads a real picture.
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";
import { findChromium } from "./chromiumBinary";

/**
 * Chromium flags that replace the camera with a file. "granted": the page opens it once its context is
 * granted "camera" (on chrome-headless-shell, which keeps no grant, every request is accepted instead);
 * "refused": every request the page makes is refused.
 */
export function fakeCameraArgs(videoFile: string, permission: "granted" | "refused"): string[] {
  const args = ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${videoFile}`];
  if (permission === "granted" && findChromium().cameraNeedsFakeUi)
    args.push("--use-fake-ui-for-media-stream");
  return args;
}

/** Writes a few frames of `text` as a QR code (black on white, 4-module quiet zone) in 4:2:0 Y4M. */
export function writeQrVideo(path: string, text: string, frames = 10): void {
  writeVideo(path, QRCode.create(text, { errorCorrectionLevel: "M" }).modules, frames);
}

/** Writes a few plain white frames: a camera that sees no code, so its scan keeps running. */
export function writeBlankVideo(path: string, frames = 10): void {
  writeVideo(path, { size: 21, get: () => false }, frames);
}

function writeVideo(
  path: string,
  symbol: { size: number; get(x: number, y: number): boolean | number },
  frames: number,
) {
  const modules = symbol.size + 8;
  const scale = Math.max(4, Math.floor(480 / modules));
  // Even sides keep the half-resolution chroma planes whole.
  const side = (modules * scale + 1) & ~1;
  const luma = Buffer.alloc(side * side, 235);
  for (let y = 0; y < symbol.size; y++) {
    for (let x = 0; x < symbol.size; x++) {
      if (!symbol.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = ((y + 4) * scale + dy) * side;
        luma.fill(16, row + (x + 4) * scale, row + (x + 5) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
