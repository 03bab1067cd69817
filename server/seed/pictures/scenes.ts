/*
 * Maps each picture file name to a size and a function that paints it on a `Canvas`. The drawing
 * script walks `scenes`, makes a canvas of the stated size, calls `draw` and writes the result
 * under the key, so a key renamed here must also be renamed where the seed content passes it to
 * `media`. Each scene paints its backdrop first and then what stands before it, since a shape
 * covers what is already there. Coordinates are output pixels counted from the top left corner.
 */
import type { Canvas } from './canvas';
import {
  ball,
  basket,
  books,
  coins,
  crescent,
  face,
  flags,
  gear,
  gift,
  heart,
  house,
  mosque,
  palette as p,
  paw,
  sun,
  tower,
  tree,
  well,
} from './shapes';

/**
 * The coordinates inside `draw` are fixed numbers, so a changed size does not rescale the picture.
 */
type Scene = { readonly width: number; readonly height: number; draw(c: Canvas): void };

const wide = (draw: (c: Canvas) => void): Scene => ({ width: 800, height: 450, draw });
const square = (draw: (c: Canvas) => void): Scene => ({ width: 300, height: 300, draw });
const tall = (draw: (c: Canvas) => void): Scene => ({ width: 540, height: 960, draw });

/**
 * A backdrop laid out for 800 by 450, so it suits the `wide` scenes. `sky` changes only the
 * gradient; mountains and hills stay the same.
 */
function valley(c: Canvas, sky: 'day' | 'dusk' = 'day'): void {
  if (sky === 'day') c.gradient(p.skyDay, p.skyLow);
  else c.gradient(p.dusk, p.duskLow);
  // The last two points go down to the bottom corners and close the outline; the hills then cover
  // the lower part of the mountains.
  c.polygon(
    [
      [0, 300],
      [180, 120],
      [320, 260],
      [470, 90],
      [640, 250],
      [800, 140],
      [800, 450],
      [0, 450],
    ],
    [150, 170, 190],
  );
  // The far ridge swings between 318 and 362 and the near one between 374 and 406, so the near
  // one, drawn second, leaves a strip of the far one in view.
  c.hills(340, 22, 3, 0.5, p.greenLight);
  c.hills(390, 16, 2, 2, p.green);
}

/** Every picture of the seed data, by file name (PNG, drawn here rather than downloaded). */
export const scenes: Readonly<Record<string, Scene>> = {
  'fee-house.png': wide((c) => {
    valley(c);
    sun(c, 660, 90, 40);
    house(c, 300, 400, 200, 130);
    tree(c, 160, 410, 110);
  }),
  'fee-heart.png': wide((c) => {
    c.gradient([255, 228, 232], [255, 246, 246]);
    heart(c, 400, 200, 240);
    // Two bars with a common centre at (400, 210) form a white cross, drawn after the heart to lie
    // on top of it.
    c.rect(380, 150, 40, 120, p.white);
    c.rect(340, 190, 120, 40, p.white);
  }),
  'fee-mosque.png': wide((c) => {
    c.gradient(p.dusk, p.duskLow);
    sun(c, 150, 300, 60, [255, 210, 120]);
    c.hills(400, 10, 2, 0, p.greenDark);
    mosque(c, 280, 400, 220);
  }),
  'fee-water.png': wide((c) => {
    valley(c);
    sun(c, 120, 80, 36);
    well(c, 330, 410, 150);
    tree(c, 620, 410, 100);
  }),
  'done-school.png': wide((c) => {
    c.gradient([230, 240, 255], [250, 252, 255]);
    books(c, 250, 380, 300);
    c.circle(640, 110, 50, p.gold, 0.5);
  }),
  'done-food.png': wide((c) => {
    c.gradient([255, 244, 220], [255, 252, 240]);
    basket(c, 400, 380, 280);
  }),
  'done-garden.png': wide((c) => {
    valley(c);
    // Six trees from x = 90 to 715; the odd ones stand 20 higher, which breaks up the row.
    for (let i = 0; i < 6; i++) tree(c, 90 + i * 125, 420 - (i % 2) * 20, 80);
  }),
  'project-help.png': wide((c) => {
    c.gradient(p.green, p.greenDark);
    crescent(c, 400, 200, 110, p.white, p.green);
    heart(c, 455, 215, 90, p.gold);
  }),
  'fund-logo.png': square((c) => {
    c.gradient(p.green, p.greenDark);
    crescent(c, 150, 150, 90, p.white, [38, 140, 78]);
  }),
  'program-zakat.png': wide((c) => {
    c.gradient([236, 246, 236], [255, 255, 255]);
    // The last colour equals the backdrop at y = 200: 200/450 of the way from 236 to 255 is about
    // 244, and from 246 to 255 it is 250. A new gradient or height calls for a new value.
    crescent(c, 220, 200, 110, p.green, [244, 250, 244]);
    coins(c, 420, 380, 300);
  }),
  'program-language.png': wide((c) => {
    c.gradient([250, 240, 220], [255, 252, 244]);
    books(c, 120, 400, 260);
    c.circle(560, 200, 120, p.green);
    // Three bars inside the green circle, 40 apart, the last one shorter, like lines of text.
    c.rect(510, 150, 100, 18, p.white);
    c.rect(510, 190, 100, 18, p.white);
    c.rect(510, 230, 70, 18, p.white);
  }),
  'program-cartoons.png': wide((c) => {
    c.gradient([200, 230, 255], [240, 248, 255]);
    face(c, 300, 220, 120);
    face(c, 540, 260, 80);
  }),
  'program-nature.png': wide((c) => {
    valley(c);
    sun(c, 680, 80, 40);
    // A strip of water that widens from 40 at y = 330 to 140 at the bottom edge, painted over the
    // hills.
    c.polygon(
      [
        [330, 450],
        [390, 330],
        [430, 330],
        [470, 450],
      ],
      p.water,
    );
    // The gap between 200 and 560 keeps the trees off the water, which spans 330 to 470.
    for (const x of [90, 200, 560, 690]) tree(c, x, 420, 100);
  }),
  'program-poor.png': wide((c) => {
    c.gradient([255, 236, 210], [255, 250, 240]);
    basket(c, 280, 390, 240);
    heart(c, 560, 230, 160);
  }),
  'program-animals.png': wide((c) => {
    c.gradient([230, 245, 230], [250, 255, 250]);
    paw(c, 260, 220, 150);
    paw(c, 520, 280, 110, p.stoneDark);
  }),
  'program-events.png': wide((c) => {
    c.gradient(p.skyDay, p.skyLow);
    flags(c, 800, 20);
    c.hills(400, 8, 2, 0, p.green);
    ball(c, 400, 300, 80);
  }),
  'program-history.png': wide((c) => {
    valley(c, 'dusk');
    tower(c, 280, 380, 90, 300);
    tower(c, 430, 390, 70, 220);
  }),
  'program-tradition.png': wide((c) => {
    c.gradient([120, 40, 40], [170, 70, 50]);
    // Gold diamonds 100 wide touch at their tips. The eighth runs from 750 to 850 and is clipped
    // at the right edge, 800.
    for (let i = 0; i < 8; i++) {
      const x = 50 + i * 100;
      c.polygon(
        [
          [x, 225],
          [x + 50, 175],
          [x + 100, 225],
          [x + 50, 275],
        ],
        p.gold,
      );
      // Same colour as the top of the gradient, so the dot looks like a hole in the diamond.
      c.circle(x + 50, 225, 18, [120, 40, 40]);
    }
  }),
  'program-tree.png': wide((c) => {
    valley(c);
    sun(c, 130, 90, 40);
    tree(c, 400, 410, 230);
  }),
  'news-garden.png': wide((c) => {
    valley(c);
    for (let i = 0; i < 4; i++) tree(c, 150 + i * 170, 420, 110);
  }),
  'news-towers.png': wide((c) => {
    valley(c);
    tower(c, 350, 380, 100, 320);
  }),
  'news-iftar.png': wide((c) => {
    c.gradient(p.night, p.nightLow);
    crescent(c, 620, 100, 50, p.gold, [37, 59, 102]);
    mosque(c, 200, 420, 260);
  }),
  'story-1.png': tall((c) => {
    c.gradient(p.green, p.greenDark);
    crescent(c, 270, 360, 150, p.white, p.green);
    heart(c, 330, 390, 130, p.gold);
  }),
  'story-2.png': tall((c) => {
    c.gradient(p.skyDay, p.skyLow);
    // Set for a picture 960 high, hence a base far below those in `valley`.
    c.hills(760, 40, 2, 0, p.greenLight);
    tree(c, 270, 820, 360);
  }),
  'story-3.png': tall((c) => {
    c.gradient(p.dusk, p.duskLow);
    tower(c, 200, 860, 140, 560);
  }),
  'konkurs-card.png': wide((c) => {
    c.gradient([30, 90, 60], [46, 160, 90]);
    gift(c, 400, 400, 220);
    // Fourteen dots from x = 60 to 775, their heights cycling through 60, 90 and 120.
    for (let i = 0; i < 14; i++) c.circle(60 + i * 55, 60 + (i % 3) * 30, 8, p.gold);
  }),
  'konkurs-page.png': wide((c) => {
    c.gradient(p.night, p.nightLow);
    crescent(c, 400, 210, 130, p.gold, [48, 72, 120]);
  }),
  'technical-works.png': wide((c) => {
    c.gradient([236, 240, 244], [250, 250, 252]);
    gear(c, 330, 220, 110, p.stoneDark, [240, 243, 246]);
    gear(c, 500, 290, 70, p.green, [244, 246, 248]);
  }),
};
