/*
 * Paints small scene elements from filled circles, rectangles and polygons, with colours from one
 * shared palette. Each function only issues calls on the canvas it is given, and later shapes
 * cover earlier ones, so the order of calls is part of the picture. Coordinates grow downward:
 * `baseY` is the ground line and subtracting from it moves up. Most measures are fractions of the
 * size argument, so a shape scales as a whole, apart from a few fixed offsets.
 */
import type { Canvas, Point, Rgb } from './canvas';

/**
 * `satisfies` checks each entry as an Rgb while the keys stay literal, so a misspelled colour name
 * fails to compile.
 */
export const palette = {
  skyDay: [142, 202, 238],
  skyLow: [226, 242, 250],
  dusk: [250, 178, 120],
  duskLow: [255, 226, 178],
  night: [28, 48, 88],
  nightLow: [70, 96, 150],
  green: [46, 160, 90],
  greenDark: [26, 110, 62],
  greenLight: [120, 200, 120],
  stone: [176, 160, 140],
  stoneDark: [128, 112, 96],
  roof: [184, 70, 50],
  wall: [246, 232, 206],
  wood: [120, 80, 48],
  gold: [240, 190, 60],
  white: [255, 255, 255],
  red: [220, 60, 70],
  blue: [60, 130, 210],
  water: [90, 170, 230],
  ink: [40, 48, 60],
} as const satisfies Record<string, Rgb>;

export function sun(c: Canvas, x: number, y: number, r: number, color: Rgb = palette.gold): void {
  // The wider disc goes first so that the main one covers its middle; with r = 40 it reaches 60
  // and leaves a ring 20 wide.
  c.circle(x, y, r * 1.5, color, 0.2);
  c.circle(x, y, r, color);
}

/**
 * The moon is cut by painting over it, not by erasing, so `bg` has to match what lies behind. The
 * covering disc also extends about 0.28 r past the moon's edge at the upper right.
 */
export function crescent(c: Canvas, x: number, y: number, r: number, color: Rgb, bg: Rgb): void {
  c.circle(x, y, r, color);
  c.circle(x + r * 0.4, y - r * 0.15, r * 0.85, bg);
}

/** A stone battle tower of the mountains, with its stepped pyramid roof. */
export function tower(c: Canvas, x: number, baseY: number, w: number, h: number): void {
  const top = baseY - h;
  // Each side leans in by this much: with w = 100 the top is 76 wide.
  const taper = w * 0.12;
  c.polygon(
    [
      [x, baseY],
      [x + w, baseY],
      [x + w - taper, top],
      [x + taper, top],
    ],
    palette.stone,
  );
  const steps = 5;
  for (let i = 0; i < steps; i++) {
    // Steps shrink evenly towards the top; with w = 100 they are 80, 64.8, 49.6, 34.4 and 19.2
    // wide.
    const sw = (w - 2 * taper) * (1 - i / steps) + 4;
    const sx = x + w / 2 - sw / 2;
    // The extra 1 of height overlaps the layer below, so no seam shows between steps.
    c.rect(sx, top - (i + 1) * (h * 0.035), sw, h * 0.035 + 1, palette.stoneDark);
  }
  c.polygon(
    [
      [x + w / 2 - 4, top - steps * h * 0.035],
      [x + w / 2 + 4, top - steps * h * 0.035],
      [x + w / 2, top - steps * h * 0.035 - h * 0.08],
    ],
    palette.stoneDark,
  );
  for (let i = 1; i <= 3; i++) {
    // Openings start at about 0.24, 0.48 and 0.71 of the height, counted from the top, so none
    // reaches the ground.
    c.rect(x + w / 2 - w * 0.08, top + (h * i) / 4.2, w * 0.16, h * 0.07, palette.ink);
  }
}

/**
 * The crown rises to 1.31 times `size` above the ground, so leave more room than `size`. Its
 * circles overlap the top of the trunk, and the lightest is painted last to stay in front.
 */
export function tree(c: Canvas, x: number, baseY: number, size: number): void {
  c.rect(x - size * 0.08, baseY - size * 0.55, size * 0.16, size * 0.55, palette.wood);
  c.circle(x, baseY - size * 0.85, size * 0.38, palette.greenDark);
  c.circle(x - size * 0.28, baseY - size * 0.65, size * 0.28, palette.green);
  c.circle(x + size * 0.28, baseY - size * 0.65, size * 0.28, palette.green);
  c.circle(x, baseY - size * 1.05, size * 0.26, palette.greenLight);
}

/**
 * `h` is the height of the walls alone: the roof peaks at 1.75 h and overhangs each side by 0.1 w.
 */
export function house(c: Canvas, x: number, baseY: number, w: number, h: number): void {
  c.rect(x, baseY - h, w, h, palette.wall);
  c.polygon(
    [
      [x - w * 0.1, baseY - h],
      [x + w * 1.1, baseY - h],
      [x + w / 2, baseY - h * 1.75],
    ],
    palette.roof,
  );
  c.rect(x + w * 0.42, baseY - h * 0.55, w * 0.18, h * 0.55, palette.wood);
  c.rect(x + w * 0.1, baseY - h * 0.75, w * 0.22, h * 0.25, palette.water);
  c.rect(x + w * 0.68, baseY - h * 0.75, w * 0.22, h * 0.25, palette.water);
}

export function mosque(c: Canvas, x: number, baseY: number, w: number): void {
  const h = w * 0.5;
  // Centred on the top edge of the walls, which are painted next and hide its lower half, leaving
  // a dome.
  c.circle(x + w / 2, baseY - h, w * 0.24, palette.green);
  c.rect(x, baseY - h, w, h, palette.white);
  c.rect(x + w / 2 - 2, baseY - h - w * 0.3, 4, w * 0.08, palette.gold);
  c.circle(x + w / 2, baseY - h - w * 0.3, w * 0.035, palette.gold);
  // The minaret stands to the right of the walls, so the whole drawing is 1.17 w wide, cap
  // included.
  c.rect(x + w + w * 0.05, baseY - h * 2.1, w * 0.1, h * 2.1, palette.white);
  c.polygon(
    [
      [x + w + w * 0.03, baseY - h * 2.1],
      [x + w + w * 0.17, baseY - h * 2.1],
      [x + w + w * 0.1, baseY - h * 2.45],
    ],
    palette.green,
  );
  for (let i = 0; i < 3; i++) {
    const ax = x + w * (0.2 + i * 0.25);
    c.rect(ax, baseY - h * 0.5, w * 0.1, h * 0.5, palette.greenDark);
    // The radius is half the width of the opening, which rounds its top into an arch.
    c.circle(ax + w * 0.05, baseY - h * 0.5, w * 0.05, palette.greenDark);
  }
}

export function heart(
  c: Canvas,
  cx: number,
  cy: number,
  size: number,
  color: Rgb = palette.red,
): void {
  // With size = 100, r is 30: the lobes reach 58.5 to each side and 39 above `cy`, while the tip
  // lies 70 below it.
  const r = size * 0.3;
  c.circle(cx - r * 0.95, cy - r * 0.3, r, color);
  c.circle(cx + r * 0.95, cy - r * 0.3, r, color);
  c.polygon(
    [
      [cx - r * 1.9, cy - r * 0.05],
      [cx + r * 1.9, cy - r * 0.05],
      [cx, cy + size * 0.7],
    ],
    color,
  );
}

export function books(c: Canvas, x: number, baseY: number, w: number): void {
  const colors: Rgb[] = [palette.blue, palette.red, palette.green, palette.gold];
  colors.forEach((color, i) => {
    // The bars below are 2 shorter than this pitch to leave a gap, so `w` must stay above about
    // 14.3 for them to have any height.
    const bh = w * 0.14;
    // Odd rows move right by 0.06 w, which makes the stack look uneven.
    const shift = (i % 2) * w * 0.06;
    c.rect(x + shift, baseY - (i + 1) * bh, w * 0.9, bh - 2, color);
    c.rect(
      x + shift + w * 0.05,
      baseY - (i + 1) * bh + bh * 0.3,
      w * 0.8,
      bh * 0.12,
      palette.white,
    );
  });
}

export function well(c: Canvas, x: number, baseY: number, w: number): void {
  // The posts end exactly on the top edge of this base, and the roof, painted after them, covers
  // their upper ends.
  c.rect(x, baseY - w * 0.35, w, w * 0.35, palette.stone);
  c.rect(x + w * 0.05, baseY - w * 0.9, w * 0.06, w * 0.55, palette.wood);
  c.rect(x + w * 0.89, baseY - w * 0.9, w * 0.06, w * 0.55, palette.wood);
  c.polygon(
    [
      [x - w * 0.1, baseY - w * 0.88],
      [x + w * 1.1, baseY - w * 0.88],
      [x + w / 2, baseY - w * 1.2],
    ],
    palette.roof,
  );
  for (let i = 0; i < 4; i++)
    c.circle(x + w * (0.2 + i * 0.2), baseY - w * 0.5, w * 0.04, palette.water);
}

export function basket(c: Canvas, cx: number, baseY: number, w: number): void {
  // Offsets from the centre and up from the ground, as fractions of `w`. The basket is painted
  // afterwards and hides what hangs below its rim at 0.4 w: a fruit at 0.42 reaches down to 0.26.
  const fruits: [number, number, Rgb][] = [
    [-0.28, 0.42, palette.red],
    [0, 0.5, palette.gold],
    [0.28, 0.42, palette.greenLight],
    [-0.12, 0.6, palette.roof],
    [0.14, 0.62, palette.red],
  ];
  for (const [dx, dy, color] of fruits) c.circle(cx + dx * w, baseY - dy * w, w * 0.16, color);
  c.polygon(
    [
      [cx - w / 2, baseY - w * 0.4],
      [cx + w / 2, baseY - w * 0.4],
      [cx + w * 0.38, baseY],
      [cx - w * 0.38, baseY],
    ],
    palette.wood,
  );
}

export function paw(
  c: Canvas,
  cx: number,
  cy: number,
  size: number,
  color: Rgb = palette.wood,
): void {
  c.circle(cx, cy + size * 0.2, size * 0.35, color);
  // Here a negative second value means up, unlike the fruit offsets in `basket`, because it is
  // added to `cy`.
  const toes: Point[] = [
    [-0.42, -0.2],
    [-0.15, -0.42],
    [0.15, -0.42],
    [0.42, -0.2],
  ];
  for (const [dx, dy] of toes) c.circle(cx + dx * size, cy + dy * size, size * 0.14, color);
}

export function face(c: Canvas, cx: number, cy: number, r: number): void {
  c.circle(cx, cy, r, palette.gold);
  c.circle(cx - r * 0.35, cy - r * 0.2, r * 0.14, palette.ink);
  c.circle(cx + r * 0.35, cy - r * 0.2, r * 0.14, palette.ink);
  // Both glints shift right and up by the same amount, so the eyes seem lit from one side.
  c.circle(cx - r * 0.31, cy - r * 0.25, r * 0.05, palette.white);
  c.circle(cx + r * 0.39, cy - r * 0.25, r * 0.05, palette.white);
  c.circle(cx, cy + r * 0.3, r * 0.35, palette.red);
  c.rect(cx - r * 0.4, cy + r * 0.02, r * 0.8, r * 0.28, palette.gold);
}

/**
 * Teeth reach 1.15 r, beyond the nominal radius. The hole is painted in `bg`, so that must match
 * the background.
 */
export function gear(c: Canvas, cx: number, cy: number, r: number, color: Rgb, bg: Rgb): void {
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    const pts: Point[] = [-0.18, 0.18].flatMap((d): Point[] => [
      [cx + Math.cos(a + d) * r * 0.8, cy + Math.sin(a + d) * r * 0.8],
    ]);
    // The angles run in reverse of the inner pair, so the four corners go round the tooth without
    // crossing.
    const out: Point[] = [0.13, -0.13].map((d): Point => [
      cx + Math.cos(a + d) * r * 1.15,
      cy + Math.sin(a + d) * r * 1.15,
    ]);
    c.polygon([pts[0], pts[1], out[0], out[1]], color);
  }
  // Covers the teeth's inner corners at 0.8 r, joining them to the body.
  c.circle(cx, cy, r * 0.88, color);
  c.circle(cx, cy, r * 0.35, bg);
}

export function gift(c: Canvas, cx: number, baseY: number, w: number): void {
  c.rect(cx - w / 2, baseY - w * 0.7, w, w * 0.7, palette.red);
  c.rect(cx - w * 0.55, baseY - w * 0.85, w * 1.1, w * 0.18, palette.roof);
  // Painted after the lid so that the ribbon runs over both lid and box.
  c.rect(cx - w * 0.07, baseY - w * 0.85, w * 0.14, w * 0.85, palette.gold);
  c.circle(cx - w * 0.16, baseY - w * 0.95, w * 0.13, palette.gold);
  c.circle(cx + w * 0.16, baseY - w * 0.95, w * 0.13, palette.gold);
}

export function coins(c: Canvas, x: number, baseY: number, w: number): void {
  for (let col = 0; col < 3; col++) {
    // Stacks grow to the right: 3, 4 and 5 coins.
    for (let i = 0; i < 3 + col; i++) {
      const cx = x + col * w * 0.34;
      c.rect(cx, baseY - (i + 1) * w * 0.08, w * 0.28, w * 0.07, palette.gold);
      c.rect(cx, baseY - (i + 1) * w * 0.08 + w * 0.055, w * 0.28, w * 0.015, palette.wood);
    }
  }
}

export function ball(c: Canvas, cx: number, cy: number, r: number): void {
  c.circle(cx, cy, r, palette.white);
  c.circle(cx, cy, r * 0.35, palette.ink);
  for (let i = 0; i < 5; i++) {
    // The quarter turn back puts the first spot at the top; spots end at 0.93 r, inside the ball.
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    c.circle(cx + Math.cos(a) * r * 0.75, cy + Math.sin(a) * r * 0.75, r * 0.18, palette.ink);
  }
}

export function flags(c: Canvas, width: number, y: number): void {
  const colors: Rgb[] = [palette.red, palette.gold, palette.green, palette.blue];
  const n = 12;
  for (let i = 0; i < n; i++) {
    const x = (width / n) * i;
    // The string hangs lowest at the middle: the drop is 0 for the first flag, 30 for the seventh
    // and about 7.8 for the last. It does not scale with `width`.
    const sag = Math.sin((i / n) * Math.PI) * 30;
    c.polygon(
      [
        [x, y + sag],
        [x + width / n - 4, y + sag],
        [x + width / n / 2, y + sag + 40],
      ],
      colors[i % colors.length],
    );
  }
}
