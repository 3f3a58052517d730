// The first screen, shown until device storage has been read.
import { BrandMark } from "./controls/BrandMark";

/** The brand and "Opening your wallet…". */
export function LoadingScreen() {
  return (
    <main className="loading-screen">
      <BrandMark caption />
      <p className="muted">Opening your wallet…</p>
    </main>
  );
}
