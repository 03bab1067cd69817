import fs from 'node:fs';
import path from 'node:path';

import { Canvas } from './canvas';
import { scenes } from './scenes';

/** Draws every seed picture into server/assets (run once after changing a scene). */
const out = path.resolve(__dirname, '../../assets');
fs.mkdirSync(out, { recursive: true });
for (const [name, scene] of Object.entries(scenes)) {
  const canvas = new Canvas(scene.width, scene.height);
  scene.draw(canvas);
  fs.writeFileSync(path.join(out, name), canvas.png());
}
console.log(`${Object.keys(scenes).length} pictures in ${out}`);
