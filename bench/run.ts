/*
 * Runs the benchmark sections one after another, so that they do not compete for the machine, and
 * collects their figures and failures in two shared lists. Words on the command line narrow down
 * the sections. Each section gets a context for printing progress and for trying a part of its
 * work without giving up the rest. Once all have ended, the app build is removed and the lists are
 * printed as a table and written to the results file.
 */
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { removeAppBuild } from './lib/appBuild';
import type { Figure, SectionContext, SectionFailure } from './lib/figures';
import { writeResults } from './lib/results';
import { formatTable } from './lib/table';
import { captureBench } from './capture/captureBench';
import { cardBench } from './cards/cardBench';
import { decodeBench } from './decode/decodeBench';
import { lighthouseBench } from './lighthouse/lighthouseBench';
import { serverBench } from './server/serverBench';
import { sqliteBench } from './sqlite/sqliteBench';
import { storesBench } from './sqlite/storesBench';
import { startupBench } from './startup/startupBench';
import { storeBench } from './store/storeBench';

// `npm run bench`: every figure is a median beside a baseline measured in the same run. A section
// that fails is reported and the others go on.

interface Section {
  name: string;
  run: (context: SectionContext) => Promise<Figure[]>;
}

const sections: Section[] = [
  { name: 'local store', run: storeBench },
  { name: 'badge decoding', run: decodeBench },
  { name: 'start-up', run: startupBench },
  { name: 'lighthouse', run: lighthouseBench },
  { name: 'capture', run: captureBench },
  { name: 'browser database', run: sqliteBench },
  { name: 'demo server', run: serverBench },
  { name: 'local stores', run: storesBench },
  { name: 'card reading', run: cardBench },
];

const describe = (error: unknown): string =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);
/**
 * The first line only, to keep the failure list short; the console gets the full stack from
 * `describe`.
 */
const message = (error: unknown): string =>
  error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);

const resultsFile = fileURLToPath(new URL('./results/latest.json', import.meta.url));

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const figures: Figure[] = [];
  const failures: SectionFailure[] = [];
  const started = performance.now();
  for (const section of sections) {
    // A word matches any part of a name, with case counting: "store" picks both "local store" and
    // "local stores". With no words, all sections run.
    if (only.length > 0 && !only.some((word) => section.name.includes(word))) continue;
    const sectionStart = performance.now();
    const progress = (text: string): void => console.log(`[${section.name}] ${text}`);
    const context: SectionContext = {
      progress,
      // Records the failure and resolves with undefined instead of rejecting, so a section must
      // handle a missing result.
      attempt: async (what, work) => {
        try {
          return await work();
        } catch (error) {
          console.error(`[${section.name}] ${what} FAILED: ${describe(error)}`);
          failures.push({ section: `${section.name}: ${what}`, error: message(error) });
          return undefined;
        }
      },
    };
    progress('starting');
    try {
      // Figures are added only when the whole section resolves. If it throws, its figures are
      // lost, but failures already recorded by `attempt` stay.
      figures.push(...(await section.run(context)));
      progress(`done in ${((performance.now() - sectionStart) / 1000).toFixed(1)} s`);
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(`[${section.name}] FAILED: ${text}`);
      failures.push({
        section: section.name,
        error: error instanceof Error ? error.message : text,
      });
    }
  }
  await removeAppBuild();
  console.log('');
  console.log(formatTable(figures, failures));
  // The seconds are rounded to one decimal: 12,345 ms becomes 123 tenths, so 12.3.
  await writeResults(resultsFile, figures, failures, {
    node: process.version,
    cpus: cpus().length,
    seconds: Math.round((performance.now() - started) / 100) / 10,
  });
  console.log(
    `\nResults written to bench/results/latest.json (${((performance.now() - started) / 1000).toFixed(0)} s in all).`,
  );
}

await main();
