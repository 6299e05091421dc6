// Copies the test cards' fonts from npm into assets/testcards/fonts/: Font Awesome Free 6.7.2 (its style sheet with
// every rule scoped to the test-card surface, and its woff2 files) and the Sansation card font (latin, 400 and 700).
// Run by hand when a version changes: node scripts/vendor-testcard-fonts.mjs
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Exact versions, passed to npm pack as they stand. The notice written into fontawesome.css
 * repeats 6.7.2 by hand, so change both together.
 */
const ICONS = '@fortawesome/fontawesome-free@6.7.2';
const CARD_FONT = '@fontsource/sansation@5.3.0';
const SCOPE = '.zellor-test-card';
const target = resolve(import.meta.dirname, '..', 'assets', 'testcards', 'fonts');

/** Puts SCOPE before every selector of every style rule, also inside at-rules; :root and :host become SCOPE itself. */
export function scopeStyleSheet(css, scope) {
  let out = '';
  let index = 0;
  // With this SCOPE, ".fa,:root" becomes ".zellor-test-card .fa,.zellor-test-card".
  const scopeSelectors = (selectors) => selectors.split(',').map((selector) => {
    const trimmed = selector.trim();
    return trimmed === ':root' || trimmed === ':host' ? scope : `${scope} ${trimmed}`;
  }).join(',');
  while (index < css.length) {
    const open = css.indexOf('{', index);
    if (open < 0) { out += css.slice(index); break; }
    const close = css.indexOf('}', index);
    if (close >= 0 && close < open) { out += css.slice(index, close + 1); index = close + 1; continue; }
    const prelude = css.slice(index, open);
    const head = prelude.trim();
    if (head.startsWith('@media') || head.startsWith('@supports')) { out += `${prelude}{`; index = open + 1; continue; }
    const end = css.indexOf('}', open);
    const body = css.slice(open, end + 1);
    out += head.startsWith('@') ? prelude + body : scopeSelectors(prelude) + body;
    index = end + 1;
  }
  return out;
}

function unpack(packageName, into) {
  // npm pack writes the tarball into the working folder and prints its file name last. The
  // contents lie under package/ in every npm tarball, so each gets a folder of its own and the two
  // cannot mix.
  const file = execFileSync('npm', ['pack', packageName, '--silent'], { cwd: into, encoding: 'utf8' }).trim().split('\n').pop();
  const folder = join(into, file.replace(/\.tgz$/, ''));
  mkdirSync(folder);
  execFileSync('tar', ['xzf', join(into, file), '-C', folder]);
  return join(folder, 'package');
}

const work = mkdtempSync(join(tmpdir(), 'testcard-fonts-'));
try {
  mkdirSync(target, { recursive: true });
  const icons = unpack(ICONS, work);
  // The files keep their names, because the rewritten url(./name.woff2) sources look for them
  // beside the style sheet.
  for (const face of ['fa-solid-900', 'fa-regular-400', 'fa-brands-400']) copyFileSync(join(icons, 'webfonts', `${face}.woff2`), join(target, `${face}.woff2`));
  // Only woff2 sources: Chromium needs no other.
  const css = readFileSync(join(icons, 'css', 'all.min.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/@font-face\{font-family:"Font Awesome 5[^}]*\}/g, '')
    .replace(/@font-face\{font-family:"FontAwesome"[^}]*\}/g, '')
    .replace(/url\(\.\.\/webfonts\/([a-z0-9-]+)\.woff2\) format\("woff2"\),url\(\.\.\/webfonts\/[a-z0-9-]+\.ttf\) format\("truetype"\)/g, 'url(./$1.woff2) format("woff2")');
  // Comments were stripped before scoping, since a brace inside one would mislead the scan; the
  // notice is put in front afterwards.
  writeFileSync(join(target, 'fontawesome.css'), `/* Font Awesome Free 6.7.2, scoped to ${SCOPE} (CC BY 4.0 icons, SIL OFL 1.1 fonts, MIT code) */\n${scopeStyleSheet(css, SCOPE)}\n`);
  copyFileSync(join(icons, 'LICENSE.txt'), join(target, 'fontawesome-LICENSE.txt'));

  const card = unpack(CARD_FONT, work);
  // Each step copies a file and returns the rule that names it, so the new file name and the src
  // must stay alike.
  const faces = [400, 700].map((weight) => {
    copyFileSync(join(card, 'files', `sansation-latin-${weight}-normal.woff2`), join(target, `sansation-${weight}.woff2`));
    return `@font-face{font-family:Sansation;font-style:normal;font-display:swap;font-weight:${weight};src:url(./sansation-${weight}.woff2) format("woff2")}`;
  });
  writeFileSync(join(target, 'sansation.css'), `/* Sansation (latin), SIL OFL 1.1 */\n${faces.join('\n')}\n`);
  copyFileSync(join(card, 'LICENSE'), join(target, 'sansation-LICENSE.txt'));
} finally {
  rmSync(work, { recursive: true, force: true });
}
