// Prints the base text of USFM references, for writing and checking entries of the
// did-you-know bank: npx tsx tools/content/show_passage.ts "GEN 1:1" "PSA 23" "MAT 5:3-10"
import { openBase } from './base_text';

const base = await openBase();
for (const ref of process.argv.slice(2)) {
  const s = base.span(ref);
  const text = s ? base.passage(s.start, s.end, true) : null;
  console.log(`${ref}\t${text ?? '(not in the base)'}`);
}
