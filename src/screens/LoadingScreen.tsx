// The first screen, shown until device storage has been read.
export function LoadingScreen() {
  return (
    <main className="loading-screen">
      <div className="brand-mark">
        <img src="/favicon.svg" alt="" width={48} height={48} />
        <div>
          <div className="brand-word">koravel</div>
          <div className="brand-caption">WALLET</div>
        </div>
      </div>
      <p>Opening your wallet…</p>
    </main>
  );
}
