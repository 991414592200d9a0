/*
 * Turns the reports of the sound checks into one HTML page and, on request, serves it with the
 * sounds on the local machine. buildGallery gets the reports from collectReports, groups them by
 * category, has card write a section for each, and saves the result as index.html in GALLERY_DIR.
 * The page links each sound twice: relatively for the audio element, and under /sounds/ for the
 * Web Audio button, which works only while serve is running. Started as a script, the module
 * builds first and serves afterwards, so the page exists before the first request.
 */
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OUT_DIR, ROOT } from '../catalogue.ts';
import {
  CATALOGUE_CATEGORIES,
  GALLERY_DIR,
  collectReports,
  spectrogramFile,
  type SoundReport,
} from '../checks/collect.ts';
import {
  libraryFigures,
  libraryFiguresText,
  repetitionOk,
  repetitionText,
  timingOk,
  timingText,
} from '../checks/figures.ts';
import type { RepetitionReport } from '../checks/repetition.ts';

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. The
 * double quote is included because the results also land in double-quoted attributes such as id
 * and src.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );
/**
 * Null, undefined, NaN and infinities all print as a dash, so callers can pass optional
 * measurements straight in.
 */
const num = (v: number | null | undefined, d = 1) =>
  v === null || v === undefined || !Number.isFinite(v) ? '–' : v.toFixed(d);

/** Best correlation of each window as a strip of bars under the spectrogram; near-copies in red. */
function repetitionStrip(rep: RepetitionReport | null | undefined): string {
  // Covers a missing report and an empty list alike; the viewBox below needs at least one window
  // to have a width.
  if (!rep?.best.length) return '';
  // Each window is one unit wide. SVG's y axis points down, so a bar of height v has to start at 1
  // - v to stand on the bottom edge: v = 0.85 gives y 0.150 and height 0.850. A value equal to the
  // threshold stays green.
  const bars = rep.best
    .map(
      (v, i) =>
        `<rect x="${i}" y="${(1 - v).toFixed(3)}" width="1" height="${v.toFixed(3)}" fill="${v > rep.threshold ? '#f55' : '#6a8'}"/>`,
    )
    .join('');
  // With the aspect ratio released, the strip stretches to the full width of the spectrogram above
  // it, whatever the number of windows.
  return `<svg class="strip" viewBox="0 0 ${rep.best.length} 1" preserveAspectRatio="none" role="img" aria-label="best correlation of each ${rep.window.toFixed(1)} s window with the rest of the loop">${bars}</svg>`;
}

function card(r: SoundReport, page: string): string {
  const m = r.meta;
  // Without meta there is no output path to link and no figures to show, so the card shrinks to
  // the id and the errors.
  if (!m)
    return `<section class="sound bad"><h3>${esc(r.id)}</h3><pre>${esc(r.errors.join('\n'))}</pre></section>`;
  // Relative to the gallery folder, so the plain player also works when the page is opened from
  // disk. Windows separators become slashes because this is used as a URL.
  const audio = relative(GALLERY_DIR, join(OUT_DIR, m.output)).split('\\').join('/');
  const f = r.file;
  const failed = f?.features.filter((x) => !x.ok) ?? [];
  const feats = (f?.features ?? [])
    .map(
      (x) =>
        `<li class="${x.ok ? 'ok' : 'fail'}">${esc(x.name)}: <b>${x.value.toFixed(3)}</b> <span>[${x.min}, ${Number.isFinite(x.max) ? x.max : '∞'}]</span></li>`,
    )
    .join('');
  // Only the main picture is looked up; when it is absent, the strip and the seam view are left
  // out with it.
  const picture = existsSync(spectrogramFile(r.id)) ? `spectrograms/${r.id}.png` : '';
  // The optional third element marks a value as failed. Only the repetition and timing rows pass
  // it, negated because their check functions return true on success.
  const figures: [string, string, boolean?][] = [
    ['length', `${m.seconds.toFixed(2)} s (${m.frames} frames)`],
    ['loudness', `${num(f?.lufs ?? m.lufs, 2)} LUFS (target ${m.loudnessTarget})`],
    [
      'true peak',
      `${num(m.truePeak, 2)} dBTP rendered, ${num(f?.truePeak, 2)} dBTP ${f?.source === 'mp3' ? 'decoded' : 'file'}`,
    ],
    ['limiter', `${num(m.gainReduction, 2)} dB`],
    [
      'size',
      `${(m.bytes / 1024).toFixed(0)} KB ${m.format.toUpperCase()}${m.bitrate ? ` ${m.bitrate} kbps` : ''}`,
    ],
    [
      'seam ranks',
      f
        ? `step ${num(f.seam.step, 0)} · HF ${num(f.seam.hf, 0)} · bands ${num(f.seam.band, 0)}`
        : '–',
    ],
    ['L/R correlation', num(f?.correlation, 2)],
    ['seed distance', num(r.verify?.dSelf, 2)],
    ['tiling', num(r.verify?.tiling, 3)],
    ['repetition', repetitionText(f, m.flags), !repetitionOk(f, m.flags)],
    ['timing', timingText(f, m.flags), !timingOk(f, m.flags)],
  ];
  // The red outline depends on errors and failed features; a red repetition or timing row does not
  // set it by itself.
  const bad = r.errors.length || failed.length;
  return `<section class="sound${bad ? ' bad' : ''}" id="${esc(r.id)}">
  <h3>${esc(r.id)} <small>${esc(m.output)}</small></h3>
  ${picture ? `<div class="pictures"><div class="full"><img src="${picture}" alt="spectrogram of ${esc(r.id)}" width="1200" height="280" loading="lazy">${repetitionStrip(f?.repetition)}</div><img class="seam" src="spectrograms/${r.id}-seam.png" alt="4 s around the seam" width="400" height="280" loading="lazy"></div>` : ''}
  <div class="row"><audio controls preload="none" ${m.kind === 'loop' ? 'loop' : ''} src="${esc(audio)}"></audio>
  <button type="button" data-src="${esc(page === 'served' ? `/sounds/${m.output}` : audio)}" data-loop="${m.kind === 'loop'}">gapless (Web Audio)</button></div>
  <dl>${figures.map(([k, v, bad]) => `<dt>${k}</dt><dd${bad ? ' class="fail"' : ''}>${esc(v)}</dd>`).join('')}</dl>
  ${feats ? `<ul class="features">${feats}</ul>` : ''}
  ${r.errors.length ? `<pre>${esc(r.errors.join('\n'))}</pre>` : ''}
</section>`;
}

/** Builds soundlab/gallery/out/index.html from the checks' reports (rendering what is missing). */
export async function buildGallery(): Promise<string> {
  const reports = await collectReports({ log: 'lines' });
  mkdirSync(GALLERY_DIR, { recursive: true });
  const groups = new Map<string, SoundReport[]>();
  for (const r of reports.values()) {
    // A report without meta falls back to the category of its sound, so failed sounds still appear
    // in a group.
    const c = r.meta?.category ?? r.sound.category;
    groups.set(c, [...(groups.get(c) ?? []), r]);
  }
  const order = [...CATALOGUE_CATEGORIES, 'extras', 'binaural'];
  // A category missing from the list has index -1 and therefore comes before the listed ones.
  const cats = [...groups.keys()].sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const all = [...reports.values()];
  // Sounds of other categories still get a card, but do not enter the catalogue count and size.
  const cat = all.filter((r) => r.meta && CATALOGUE_CATEGORIES.includes(r.meta.category));
  const total = cat.reduce((a, r) => a + (r.meta?.bytes ?? 0), 0);
  const body = cats
    .map(
      (c) =>
        `<h2 id="cat-${c}">${esc(c)}</h2>${(groups.get(c) ?? []).map((r) => card(r, 'served')).join('\n')}`,
    )
    .join('\n');
  // The script creates its AudioContext on the first click, because browsers hold back audio until
  // the user acts. One source plays at a time: a click stops the current one, and a click on the
  // same button ends there instead of starting it again.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sonavel sound gallery</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font:14px/1.4 system-ui,sans-serif;margin:24px;background:#111;color:#ddd}
a{color:#9cf}h2{margin-top:40px;border-bottom:1px solid #333;text-transform:capitalize}
.sound{margin:18px 0;padding:12px;background:#1a1a1a;border-radius:6px}.sound.bad{outline:2px solid #c33}
h3{margin:0 0 8px}h3 small{color:#888;font-weight:normal}
.pictures{display:flex;gap:8px;overflow-x:auto}.pictures .full{width:74%}.pictures .full img{width:100%;height:auto;background:#000;display:block}.pictures img.seam{width:25%;height:auto;align-self:flex-start;background:#000}
.strip{display:block;width:100%;height:24px;background:#000}dd.fail{color:#f77}
.row{display:flex;gap:12px;align-items:center;margin:8px 0}audio{width:420px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:8px 0}dt{color:#888}dd{margin:0}
.features{margin:6px 0;padding-left:18px}.features .fail{color:#f77}.features span{color:#777}
pre{white-space:pre-wrap;color:#f99}nav a{margin-right:10px}
</style></head><body>
<h1>Sonavel sound gallery</h1>
<p>${all.length} files, ${cat.length} catalogue sounds, catalogue total ${(total / 1024 / 1024).toFixed(2)} MB.
Spectrograms: 30 Hz to 20 kHz on a log axis (grid at 100 Hz, 1 kHz, 10 kHz), 75 dB range; the right-hand view is the 4 s around the seam (the tick marks it).
Under each spectrogram, the best correlation of each 0.5 s window with any other place of the loop (red: above 0.8, a near-copy).
The HTML player may gap at the loop point; the "gapless" button plays the file as the app does (decoded, looped by Web Audio; needs the page served, see <code>npm run sounds:gallery -- --serve</code>).</p>
<p>${libraryFiguresText(libraryFigures(all)).map(esc).join('<br>')}</p>
<nav>${cats.map((c) => `<a href="#cat-${c}">${esc(c)}</a>`).join('')}</nav>
${body}
<script>
let ctx, current;
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-src]');
  if (!b) return;
  ctx ??= new AudioContext();
  if (current) { current.stop(); const was = current.button; current = undefined; was.textContent = 'gapless (Web Audio)'; if (was === b) return; }
  const buf = await ctx.decodeAudioData(await (await fetch(b.dataset.src)).arrayBuffer());
  const src = ctx.createBufferSource();
  src.buffer = buf; src.loop = b.dataset.loop === 'true'; src.connect(ctx.destination); src.start();
  current = src; current.button = b; b.textContent = 'stop';
});
</script>
</body></html>`;
  const file = join(GALLERY_DIR, 'index.html');
  writeFileSync(file, html);
  return file;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Serves the gallery at / and the sounds at /sounds/ on 127.0.0.1. */
function serve(port: number): void {
  createServer((req, res) => {
    // The request holds only a path, and URL needs a base to parse it, so the host is a dummy.
    // Taking pathname drops any query string.
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // the page links the sounds relatively (for file://) and absolutely (for Web Audio)
    const sound = /\/sounds\/(.+)$/.exec(url);
    // The pattern is not tied to the start, so folders before /sounds/ are ignored:
    // /sounds/noise/a.mp3 is looked up as noise/a.mp3 in OUT_DIR.
    const base = sound ? OUT_DIR : GALLERY_DIR;
    // The leading slash has to go, since resolve would take the rest as an absolute path and drop
    // the base.
    const rel = sound ? (sound[1] as string) : url === '/' ? 'index.html' : url.slice(1);
    const file = resolve(base, rel);
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  }).listen(port, '127.0.0.1', () => console.log(`gallery at http://127.0.0.1:${port}/`));
}

// True only when Node was started with this module, so importing buildGallery has no side effects.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildGallery().then(
    (file) => {
      console.log(`gallery: ${relative(ROOT, file)}`);
      const i = process.argv.indexOf('--serve');
      // "--serve 8080" listens on 8080; a bare --serve yields NaN, which falls through to 4179.
      if (i >= 0) serve(Number(process.argv[i + 1]) || 4179);
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
