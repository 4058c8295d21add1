// The dark-mode counterpart of a chat colour: the same hue with its lightness
// turned around, so dark text stays readable on a dark background.

function hexPairs(colour: string): [number, number, number] | undefined {
  const short = colour.match(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i);
  if (short) return [short[1], short[2], short[3]].map((d) => parseInt(d + d, 16)) as [number, number, number];
  const long = colour.match(/^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i);
  if (long) return [long[1], long[2], long[3]].map((d) => parseInt(d, 16)) as [number, number, number];
  return undefined;
}

export function darkModeColour(colour: unknown): string {
  const text = String(colour);
  const rgb = hexPairs(text);
  if (!rgb) return text;
  const max = Math.max(...rgb);
  const min = Math.min(...rgb);
  const lightness = (max + min) / 2;
  if (lightness >= 128) return text.toLowerCase();
  // Shift every channel up by the same amount: hue kept, lightness mirrored.
  const shift = 255 - max - min;
  return `#${rgb
    .map((c) =>
      Math.min(255, c + shift)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
