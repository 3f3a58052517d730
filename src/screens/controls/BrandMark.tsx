// The wallet's mark: the icon, the word "koravel" and, on the locked screens of a wide window, "WALLET".
/** The brand mark; `caption` shows "WALLET" beneath the word (hidden on narrow screens by the style sheet). */
export function BrandMark({ caption = false }: { caption?: boolean }) {
  return (
    <div className="brand-mark">
      <img src="/favicon.svg" alt="" width={36} height={36} />
      <div className="brand-text">
        <span className="brand-word">koravel</span>
        {caption && <span className="brand-caption">WALLET</span>}
      </div>
    </div>
  );
}
