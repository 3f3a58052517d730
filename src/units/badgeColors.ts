// The colours of a network's letter badge: a light tint of the network's colour behind the letter in a shade
// of it dark enough to read, at least 4.5:1 against the tint (WCAG 2.x contrast of normal text).

/** The least contrast a badge letter has with its tint. */
export const badgeContrast = 4.5;

/** The tint and the letter colour of a badge, as "#rrggbb". */
export interface BadgeColors {
  fill: string;
  ink: string;
}

type Rgb = readonly [number, number, number];

const fallback: Rgb = [0x4d, 0x5d, 0x55];

function parseHex(color: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!match) return fallback;
  return [
    Number.parseInt(match[1] ?? "0", 16),
    Number.parseInt(match[2] ?? "0", 16),
    Number.parseInt(match[3] ?? "0", 16),
  ];
}

function mix(color: Rgb, other: Rgb, share: number): Rgb {
  return color.map((channel, index) =>
    Math.round(channel * share + (other[index] ?? 0) * (1 - share)),
  ) as unknown as Rgb;
}

function hex(color: Rgb): string {
  return `#${color.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}

// WCAG 2.x relative luminance of an sRGB colour.
function luminance(color: Rgb): number {
  const [r, g, b] = color.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(parseHex(first)), luminance(parseHex(second))].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The badge colours for a network colour; one that is not "#rrggbb" draws as the muted ink. */
export function badgeColors(color: string): BadgeColors {
  const base = parseHex(color);
  const fill = hex(mix(base, [255, 255, 255], 0.15));
  // Darken the network's own colour step by step until the letter reads against the tint.
  for (let share = 1; share >= 0; share -= 0.05) {
    const ink = hex(mix(base, [0, 0, 0], share));
    if (contrastRatio(ink, fill) >= badgeContrast) return { fill, ink };
  }
  return { fill, ink: "#000000" };
}
