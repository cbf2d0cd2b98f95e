// Pin colours from a hue. The largest channel is 254, so the half steps of the common hues
// (30, 90, 150, 210, ...) are whole numbers and Android's colour-to-hue reading gives the hue back.

const MAX = 254;

function hex(n: number): string {
  return Math.round(n).toString(16).padStart(2, '0');
}

/** A fully saturated colour of `hue` degrees, "#rrggbb". */
export function pinColorForHue(hue: number, value = 1): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const top = MAX * value;
  const x = top * (1 - Math.abs((h % 2) - 1));
  const sector = Math.floor(h);
  const sectors: readonly (readonly [number, number, number])[] = [
    [top, x, 0],
    [x, top, 0],
    [0, top, x],
    [0, x, top],
    [x, 0, top],
    [top, 0, x],
  ];
  const [r, g, b] = sectors[sector] ?? [top, 0, 0];
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}
