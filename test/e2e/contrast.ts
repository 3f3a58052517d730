// The WCAG contrast of every visible text on a page against the background it is drawn on, as the browser
// computed both, for the AA check of the light and the dark colours; and the same for each control under the
// mouse and under keyboard focus, with the parts that carry meaning without words (a field's edge, an icon,
// a switch, the focus ring) held to 3:1.
import type { Locator, Page } from "playwright-core";

/** A text whose contrast is below what AA asks for its size. */
export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
}

/** A part of a control, in one state, whose contrast is below what AA asks. */
export interface LowControlContrast extends LowContrast {
  state: "hover" | "focus";
  part: "text" | "placeholder" | "icon" | "edge" | "switch" | "focus ring";
}

// Colour arithmetic the page runs: parse, compose, luminance, and the fills behind an element. A string, so
// the bundler's helpers never reach the page.
const colourHelpers = `
  // rgb()/rgba() in 0-255, or color(srgb ...) in 0-1, as a colour-mix() computes.
  const parse = (color) => {
    const parts = (color.match(/[\\d.]+/g) || []).map(Number);
    const scale = color.startsWith("color(") ? 255 : 1;
    const [r = 0, g = 0, b = 0] = parts.map((part) => part * scale);
    return { r, g, b, a: parts.length > 3 ? parts[3] : 1 };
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
  const ratioOf = (a, b) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const round = (ratio) => Math.round(ratio * 100) / 100;
  // The fills behind an element: its own and its ancestors' backgrounds, composed down to the page's. A
  // gradient gives one backdrop for each of its colours; an image none at all (null).
  const backdrops = (element) => {
    const layers = [];
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const image = style.backgroundImage;
      let stops = [];
      if (image !== "none" && !node.matches("img")) {
        if (/url\\(/.test(image) || !/gradient/.test(image)) return null;
        stops = (image.match(/rgba?\\([^)]*\\)/g) || []).map(parse);
      }
      const fill = parse(style.backgroundColor);
      if (fill.a > 0 || stops.length) layers.push({ fill, stops });
      if (fill.a >= 1) break;
    }
    let colors = [{ r: 255, g: 255, b: 255, a: 1 }];
    const root = parse(getComputedStyle(document.documentElement).backgroundColor);
    if (root.a > 0) colors = [over(root, colors[0])];
    for (const { fill, stops } of layers.reverse()) {
      colors = colors.map((color) => over(fill, color));
      if (stops.length) colors = colors.flatMap((color) => stops.map((stop) => over(stop, color)));
    }
    return colors;
  };
  // The lowest contrast of an ink against any of the backdrops.
  const lowest = (ink, backs) => Math.min(...backs.map((back) => ratioOf(over(ink, back), back)));
  const drawn = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== "hidden";
  };
  // Every visible text under root whose contrast is below AA for its size.
  const lowTexts = (root) => {
    const seen = new Set();
    const low = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent.trim()) continue;
      seen.add(element);
      if (element.closest("[disabled], [aria-hidden=true], .visually-hidden, option")) continue;
      if (!drawn(element)) continue;
      const backs = backdrops(element);
      if (!backs) continue;
      const style = getComputedStyle(element);
      const ratio = lowest(parse(style.color), backs);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed) low.push({ text: node.textContent.trim().slice(0, 60), ratio: round(ratio), needed });
    }
    return low;
  };
`;

/**
 * Every visible text node's element whose contrast is below 4.5:1 (3:1 for large text: 24 px, or 18.66 px
 * bold). Backgrounds are composed through the ancestors' translucent fills, a gradient's every colour counts,
 * and a text over an image is left out (its contrast is checked where that fill is defined), as are disabled
 * controls, which AA exempts.
 */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(`(() => { ${colourHelpers} return lowTexts(document.body); })()`);
}

// The parts of the marked control, as it is drawn now, whose contrast is below AA: its texts, its icons
// (3:1), a field's edge against what is around it (3:1), a switch's track against the page and its knob
// against the track (3:1), and while focused by keyboard its focus ring against what is around it (3:1).
const controlCheck = `(() => {
  ${colourHelpers}
  const control = document.querySelector("[data-contrast-probe]");
  const name = (control.getAttribute("aria-label") || control.textContent || control.getAttribute("placeholder")
    || (control.labels && control.labels[0] && control.labels[0].textContent) || control.tagName).trim().slice(0, 60);
  const low = lowTexts(control).map((found) => ({ ...found, part: "text" }));
  const note = (part, ratio, needed) => { if (ratio < needed) low.push({ text: name, part, ratio: round(ratio), needed }); };
  const around = backdrops(control.parentElement) || [];
  const own = backdrops(control) || [];
  for (const icon of control.querySelectorAll("svg")) {
    if (!drawn(icon)) continue;
    const backs = backdrops(icon.parentElement);
    if (backs) note("icon", lowest(parse(getComputedStyle(icon).color), backs), 3);
  }
  const style = getComputedStyle(control);
  if (control.matches("input.switch")) {
    const track = parse(getComputedStyle(control, "::before").backgroundColor);
    const knob = parse(getComputedStyle(control, "::after").backgroundColor);
    note("switch", lowest(track, own), 3);
    note("switch", ratioOf(knob, over(track, own[0])), 3);
  } else if (control.matches("input, select, textarea") && around.length) {
    note("edge", lowest(parse(style.borderTopColor), around), 3);
  }
  // A hint shown in an empty field is text the person reads.
  if (control.matches("input:placeholder-shown, textarea:placeholder-shown") && own.length)
    note("placeholder", lowest(parse(getComputedStyle(control, "::placeholder").color), own), 4.5);
  if (control.matches(":focus-visible")) {
    if (style.outlineStyle === "none" || parseFloat(style.outlineWidth) < 2) low.push({ text: name, part: "focus ring", ratio: 1, needed: 3 });
    else if (around.length) note("focus ring", lowest(parse(style.outlineColor), around), 3);
  }
  return low;
})()`;

const controls = "button, a[href], input, select, textarea, summary, [tabindex]:not([tabindex='-1'])";

async function checkControl(page: Page, control: Locator, state: LowControlContrast["state"]) {
  await control.evaluate((element) => element.setAttribute("data-contrast-probe", ""));
  const low = (await page.evaluate(controlCheck)) as Omit<LowControlContrast, "state">[];
  await control.evaluate((element) => element.removeAttribute("data-contrast-probe"));
  return low.map((found) => ({ state, ...found }));
}

/**
 * Each enabled, visible control of the page checked twice: under the mouse, then reached with the Tab key
 * (where the focus ring shows). A control covered by another layer at its centre (a fixed bar) is not hovered.
 * Transitions are expected to be off (reduced motion), so what is read is the state's own colours.
 */
export async function lowContrastControls(page: Page): Promise<LowControlContrast[]> {
  const low: LowControlContrast[] = [];
  const all = page.locator(controls);
  for (let index = 0; index < (await all.count()); index++) {
    const control = all.nth(index);
    const box = await control.evaluate((element) => {
      if (element.matches(":disabled") || element.closest("[aria-hidden=true], [inert]")) return null;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility === "hidden")
        return null;
      element.scrollIntoView({ block: "center", inline: "center" });
      const after = element.getBoundingClientRect();
      return { x: after.x + after.width / 2, y: after.y + after.height / 2 };
    });
    if (!box) continue;
    await page.mouse.move(box.x, box.y);
    if (await control.evaluate((element) => element.matches(":hover")))
      low.push(...(await checkControl(page, control, "hover")));
  }
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached = new Set<string>();
  // Tab goes on from where focus last was and passes the page itself once a round, so the round ends when a
  // control comes back.
  for (let step = 0; step < 200; step++) {
    await page.keyboard.press("Tab");
    const focused = page.locator("*:focus");
    if ((await focused.count()) !== 1) continue;
    const key = await focused.evaluate((element) => {
      const path: number[] = [];
      for (let node: Element | null = element; node?.parentElement; node = node.parentElement)
        path.push(Array.prototype.indexOf.call(node.parentElement.children, node));
      return path.join(".");
    });
    if (reached.has(key)) break;
    reached.add(key);
    low.push(...(await checkControl(page, focused, "focus")));
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return low;
}
