// Speed of the editor's paste path on a 200 KB e-mail pasted from a mail client: the
// clipboard's markup through the paste plan (our sanitizer), against sanitize-html with
// the same rules on the same input.
import sanitizeHtmlLibrary from 'sanitize-html';
import { DEFAULT_HTML_MAX_LENGTH } from '../src/shared/index.ts';
import { pastePlan, type TransferContent } from '../src/ui/editor/paste-plan.ts';
import { emailComment, libraryOptions } from './sanitizer.bench.ts';
import { seededRandom } from './test-random.ts';

const EMAIL_BYTES = 200 * 1024;
const PASTES = 200;
const ROUNDS = 5;
/** What the composer gives the editor for comments. */
const COMMENT_BUDGET = 65536;

/** An e-mail as a browser's clipboard holds it: a document with styles around the fragment. */
function pastedEmail(): string {
  const body = emailComment(seededRandom(20240917), EMAIL_BYTES);
  return (
    '<html><head><meta charset="utf-8"><style>p.MsoNormal{margin:0} .x{color:red}</style></head>' +
    `<body><!--StartFragment-->${body}<!--EndFragment--></body></html>`
  );
}

function timePastes(run: () => string): { ms: number; length: number } {
  let length = 0;
  let sink = 0;
  const started = performance.now();
  for (let k = 0; k < PASTES; k++) {
    const html = run();
    length = html.length;
    // Reading a character joins the result's pieces, as inserting it would.
    sink += html.length === 0 ? 0 : html.charCodeAt(html.length >> 1);
  }
  const ms = (performance.now() - started) / PASTES;
  if (sink < 0) console.log(sink); // keeps the results alive
  return { ms, length };
}

function editorPaste(content: TransferContent, budget: number): string {
  const plan = pastePlan(content, true, budget);
  return plan.kind === 'html' ? plan.html : '';
}

export default async function run(): Promise<void> {
  const html = pastedEmail();
  const content: TransferContent = { files: [], html, text: 'plain text part' };
  console.log(`pasted e-mail: ${(html.length / 1024).toFixed(0)} KB of markup`);

  // The editor's default budget cuts nothing of this e-mail, as sanitize-html cuts nothing.
  const ours = () => editorPaste(content, DEFAULT_HTML_MAX_LENGTH);
  const comment = () => editorPaste(content, COMMENT_BUDGET);
  const library = () => sanitizeHtmlLibrary(html, libraryOptions);
  for (const warm of [ours, comment, library]) for (let k = 0; k < 20; k++) warm();

  // Alternating rounds, so that both see the same state of the machine; best of each.
  let best = { ours: Infinity, comment: Infinity, library: Infinity };
  let sizes = { ours: 0, comment: 0, library: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const a = timePastes(ours);
    const b = timePastes(comment);
    const c = timePastes(library);
    best = {
      ours: Math.min(best.ours, a.ms),
      comment: Math.min(best.comment, b.ms),
      library: Math.min(best.library, c.ms),
    };
    sizes = { ours: a.length, comment: b.length, library: c.length };
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB out`;
  console.log(
    `editor paste, whole e-mail: ${best.ours.toFixed(2)} ms per paste (${kb(sizes.ours)})`,
  );
  console.log(
    `sanitize-html, same input: ${best.library.toFixed(2)} ms per paste (${kb(sizes.library)})`,
  );
  console.log(
    `editor paste ratio: ${(best.library / best.ours).toFixed(1)}x faster than sanitize-html`,
  );
  console.log(
    `editor paste with the comment budget (${COMMENT_BUDGET}): ${best.comment.toFixed(2)} ms per paste (${kb(sizes.comment)})`,
  );
}
