// The WCAG contrast of every visible text on a page against the background it is drawn on, as the browser
// computed both, for the AA check of the light and the dark colours.
import type { Page } from "playwright-core";

/** A text whose contrast is below what AA asks for its size. */
export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
}

/**
 * Every visible text node's element whose contrast is below 4.5:1 (3:1 for large text: 24 px, or 18.66 px
 * bold). Backgrounds are composed through the ancestors' translucent fills; a text over an image or gradient
 * is left out (its contrast is checked where that fill is defined), as are disabled controls, which AA exempts.
 */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  // A string, so the bundler's helpers never reach the page.
  return page.evaluate(`(() => {
    const parse = (color) => {
      const parts = (color.match(/[\\d.]+/g) || []).map(Number);
      return { r: parts[0] || 0, g: parts[1] || 0, b: parts[2] || 0, a: parts.length > 3 ? parts[3] : 1 };
    };
    const over = (top, bottom) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const luminance = (c) => {
      const channel = (v) => { const s = v / 255; return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    };
    // The fill behind an element: its own and its ancestors' backgrounds, composed down to the page's.
    const backdrop = (element) => {
      const layers = [];
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== "none" && !node.matches("img")) return null;
        const fill = parse(style.backgroundColor);
        if (fill.a > 0) layers.push(fill);
        if (fill.a >= 1) break;
      }
      let color = { r: 255, g: 255, b: 255, a: 1 };
      const root = parse(getComputedStyle(document.documentElement).backgroundColor);
      if (root.a > 0) color = over(root, color);
      for (const layer of layers.reverse()) color = over(layer, color);
      return color;
    };
    const seen = new Set();
    const low = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent.trim()) continue;
      seen.add(element);
      if (element.closest("[disabled], [aria-hidden=true], .visually-hidden, option")) continue;
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden") continue;
      const back = backdrop(element);
      if (!back) continue;
      const ink = over(parse(style.color), back);
      const [light, dark] = [luminance(ink), luminance(back)].sort((x, y) => y - x);
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed) low.push({ text: node.textContent.trim().slice(0, 60), ratio: Math.round(ratio * 100) / 100, needed });
    }
    return low;
  })()`);
}
