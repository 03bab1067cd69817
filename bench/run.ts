import fs from 'node:fs';
import path from 'node:path';

import { backendFigures } from './backend';
import { clusterFigures } from './cluster';
import { formatFigure, type Figure, type FigureSource } from './figures';

/**
 * `npm run bench`: every figure beside its bare reference from the same run, as ratios.
 * Not a test (nothing here runs in `npm test`).
 *
 * The web figures (initial JS, cold start) plug in here: every `bench/web*.ts` module that
 * exports `figures: FigureSource` is run after the backend figures and printed the same way
 * (such a module measures when `figures` is called, never on import; it builds and serves what
 * it needs and gives each figure its bare reference, a minimal page for instance).
 * `--only backend`, `--only web` or `--only cluster` (the firebase backend's instances on the
 * emulators) runs one side.
 */
async function webSources(): Promise<{ file: string; figures: FigureSource }[]> {
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => /^web.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  const sources: { file: string; figures: FigureSource }[] = [];
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { figures?: FigureSource };
    if (typeof mod.figures === 'function') sources.push({ file, figures: mod.figures });
  }
  return sources;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : undefined;
  const log = (line: string) => console.log(`  … ${line}`);
  const sections: { title: string; figures: Figure[] }[] = [];
  if (only === undefined || only === 'backend')
    sections.push({ title: 'Local services', figures: await backendFigures(log) });
  if (only === undefined || only === 'cluster') {
    const title = 'Firebase backend: three instances SIGKILLed at random, beside one';
    try {
      sections.push({ title, figures: await clusterFigures(log) });
    } catch (e) {
      // Without the emulators on this machine the other sections still print.
      if (only === 'cluster') throw e;
      sections.push({ title: `${title}: not run (${(e as Error).message})`, figures: [] });
    }
  }
  if (only === undefined || only === 'web') {
    const sources = await webSources();
    if (sources.length === 0) {
      sections.push({
        title: 'Web: no bench/web*.ts module yet (initial JS, cold start)',
        figures: [],
      });
    }
    for (const source of sources) {
      sections.push({ title: `Web (${source.file})`, figures: await source.figures(log) });
    }
  }
  for (const s of sections) {
    console.log(`\n${s.title}`);
    for (const f of s.figures) console.log(`  ${formatFigure(f)}`);
  }
}

main().then(
  // A section may leave a handle open (after the cluster section the bench never ended);
  // everything is printed by now.
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
