import { fileURLToPath } from 'node:url';
import { CATALOGUE_CATEGORIES, collectReports } from '../soundlab/checks/collect.ts';
import {
  libraryFigures,
  libraryFiguresText,
  repetitionText,
  timingText,
} from '../soundlab/checks/figures.ts';

/**
 * How much each sound repeats itself: per sound, the share of 0.5 s windows that come back as a
 * near-copy elsewhere in the loop and the variation of its event timing; then the library's
 * worst of each and its total size. Uses the checks' cached measurements (measuring what is
 * missing). Prints only.
 */
export async function benchRepetition(): Promise<void> {
  const reports = await collectReports({ log: 'quiet' });
  const cat = [...reports.values()].filter(
    (r) => r.meta && CATALOGUE_CATEGORIES.includes(r.meta.category),
  );
  cat.sort((a, b) => (b.file?.repetition?.share ?? 0) - (a.file?.repetition?.share ?? 0));
  console.log('\nrepetition (0.5 s windows) and event timing, catalogue sounds, worst first');
  for (const r of cat) {
    console.log(
      `${`${r.meta!.category}/${r.id}`.padEnd(30)} ${repetitionText(r.file, r.meta!.flags)}`,
    );
    if (r.file?.timing)
      console.log(`${''.padEnd(30)} timing: ${timingText(r.file, r.meta!.flags)}`);
  }
  console.log('');
  for (const line of libraryFiguresText(libraryFigures(reports.values()))) console.log(line);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchRepetition().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
