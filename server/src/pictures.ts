/*
 * Draws sample pictures as PNG buffers by layering plain shapes on a Canvas, later shapes covering
 * earlier ones. Random choices come from a generator that returns numbers from 0 up to but not
 * including 1. Every call advances it, so a picture repeats only with the same seed and the same
 * order of draws. The warehouse uses the caller's generator, while an emblem seeds its own from
 * its index.
 */
import { Canvas, type RGB } from './png';

export type Rng = () => number;

/**
 * The closure keeps its own 32-bit state, so two generators never disturb each other. Dividing the
 * unsigned result by 2^32 keeps it below 1, which pick needs.
 */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw. The list must not be empty, since the cast would hide an undefined result.
 */
const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)] as T;

const WALLS: RGB[] = [
  [214, 206, 190],
  [190, 196, 204],
  [226, 218, 200],
  [176, 164, 146],
  [204, 190, 160],
  [160, 172, 180],
];
const ROOFS: RGB[] = [
  [110, 116, 124],
  [150, 70, 50],
  [70, 90, 110],
  [120, 120, 100],
];
const DOORS: RGB[] = [
  [255, 165, 0],
  [90, 100, 112],
  [40, 90, 150],
  [200, 60, 50],
];

/** A storage building drawn from a seed: sky, sand, walls, roof and roll-up doors. */
export function warehousePicture(rng: Rng): Buffer {
  const w = 400;
  const h = 300;
  const c = new Canvas(w, h);
  const dusk = rng() < 0.25;
  c.gradient(0, 190, dusk ? [250, 180, 120] : [120, 180, 235], dusk ? [255, 225, 180] : [205, 230, 250]);
  c.circle(40 + rng() * 320, 30 + rng() * 50, 14 + rng() * 10, [255, 240, 190]);
  c.gradient(190, 110, [222, 196, 150], [196, 168, 122]);
  const bx = 30 + rng() * 60;
  const bw = 220 + rng() * 100;
  const bh = 70 + rng() * 40;
  // The wall rectangle is bh + 10 high, so its lower edge is at 205 for any height, below the
  // horizon at 190.
  const by = 195 - bh;
  const wall = pick(rng, WALLS);
  const roof = pick(rng, ROOFS);
  c.rect(bx, by, bw, bh + 10, wall);
  if (rng() < 0.6) c.triangle(bx - 8, by, bx + bw + 8, by, bx + bw / 2, by - 30 - rng() * 20, roof);
  else c.rect(bx - 6, by - 10, bw + 12, 12, roof);
  const doors = 2 + Math.floor(rng() * 4);
  const door = pick(rng, DOORS);
  // Shares the front among the doors, leaving gaps of 12. With bw 220, five doors are 28 wide,
  // while two would get 88 and are capped at 46.
  const dw = Math.min(46, (bw - 20) / doors - 12);
  for (let i = 0; i < doors; i++) {
    const dx = bx + 14 + i * (dw + 12);
    const dh = bh * 0.62;
    c.rect(dx, by + bh + 10 - dh, dw, dh, door);
    for (let y = by + bh + 10 - dh + 5; y < by + bh + 10; y += 6)
      c.rect(dx, y, dw, 1, [0, 0, 0].map((k, j) => Math.max(0, door[j]! - 40 + k)) as RGB);
  }
  if (rng() < 0.5) {
    // A guard room beside the gate.
    c.rect(bx + bw + 14, 160, 34, 45, [236, 232, 222]);
    c.rect(bx + bw + 22, 170, 16, 12, [120, 170, 210]);
  }
  if (rng() < 0.5) for (let x = 0; x < w; x += 14) c.rect(x, 214, 3, 22, [150, 150, 150]);
  return c.toPng();
}

/** A square tile for a service category or provider: a coloured field with a simple emblem. */
export function emblemPicture(index: number): Buffer {
  const rng = mulberry32(1000 + index);
  const hues: RGB[] = [
    [255, 165, 0],
    [56, 58, 58],
    [40, 120, 180],
    [60, 150, 90],
    [190, 70, 60],
    [120, 90, 170],
  ];
  // Six colours and five emblems pair up differently for 30 indexes in a row; index 7 takes the
  // second colour and case 2.
  const bg = hues[index % hues.length] as RGB;
  const c = new Canvas(200, 200, bg);
  const fg: RGB = [255, 255, 255];
  switch (index % 5) {
    case 0:
      c.triangle(40, 120, 160, 120, 100, 50, fg);
      c.rect(55, 120, 90, 45, fg);
      break;
    case 1:
      c.circle(100, 100, 55, fg);
      c.circle(100, 100, 35, bg);
      break;
    case 2:
      for (let i = 0; i < 3; i++) c.rect(45, 55 + i * 35, 110, 14, fg);
      break;
    case 3:
      c.rect(40, 80, 90, 50, fg);
      c.rect(130, 95, 30, 35, fg);
      c.circle(65, 140, 14, fg);
      c.circle(140, 140, 14, fg);
      break;
    default:
      c.triangle(100, 40, 45, 160, 155, 160, fg);
      c.rect(94, 80, 12, 45, bg);
      c.rect(94, 135, 12, 12, bg);
  }
  for (let i = 0; i < 6; i++) c.circle(rng() * 200, rng() * 200, 3, fg);
  return c.toPng();
}
