/*
 * Sets up a benchmark run and measures how a large show opens in it. startPlaylistBenchRun writes
 * the settings and the show, serves the built pages, starts the application and has its local
 * server load the show. timeOpenUntilIdle then reloads the page with a measuring script injected
 * and polls for its marks. traceTasksAfterReady wraps such an opening in a renderer trace and
 * relies on the "bench-open-ready" mark which that script sets; without the mark it answers no
 * tasks.
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { AppProcess, ensureBuilt, projectRoot, readServerLock, stopLocalServer } from './app-process';
import { exists } from './data-test';
import { DEV_SERVER_PORT } from './dev-server';
import { connectToWindow, type DevToolsPage } from './devtools-page';
import { isMainWindow } from './development-run';
import { freeTcpPort } from './free-port';
import { localServerRequest, writeToneShow } from './tone-show';

// A development run of the application whose page server hands out the production build of the
// pages (dist/pages), as an operator's copy runs them, with a show of many tone cues held by its
// local server: for the playlist's benchmarks.

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.png': 'image/png' };

/** Serves dist/pages on the development port, and nothing outside it. */
async function serveBuiltPages(): Promise<{ stop(): Promise<void> }> {
  const folder = join(projectRoot, 'dist', 'pages');
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    // A path ending in a slash stands for its index page, so "/" reads dist/pages/index.html.
    const file = join(folder, path.endsWith('/') ? `${path}index.html` : path);
    try {
      if (!file.startsWith(folder)) throw new Error('outside');
      const body = readFileSync(file);
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      // A file that cannot be read, a missing one or a folder, ends here as a 404.
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    // A taken port is reported as an error event, not thrown by listen; without this handler the
    // start would not reject.
    server.once('error', reject);
    server.listen(DEV_SERVER_PORT, '127.0.0.1', resolve);
  });
  return { stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export interface PlaylistBenchRun {
  page: DevToolsPage;
  userData: string;
  showPath: string;
  /** The local server's address and access token, for the page's own raw requests. */
  server: { origin: string; token: string };
  /**
   * Ends the application, its local server and the page server, and deletes both temporary
   * folders, the show at showPath with them.
   */
  stop(): Promise<void>;
}

/** Starts the built application on a show of `cues` tone cues, loaded by its server; the page still shows the welcome screen. */
export async function startPlaylistBenchRun(cues: number): Promise<PlaylistBenchRun> {
  ensureBuilt();
  const userData = mkdtempSync(join(tmpdir(), 'morlune-bench-playlist-'));
  const shows = mkdtempSync(join(tmpdir(), 'morlune-bench-playlist-shows-'));
  // Written before the application starts, so that its local server takes a free port of its own
  // and not one another run may be using.
  writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: '', localPort: await freeTcpPort() }));
  const showPath = writeToneShow(shows, 'Ten Thousand', [], cues);
  const pages = await serveBuiltPages();
  const app = new AppProcess(['--remote-debugging-port=0'], { packaged: false, userData });
  // The order matters: the server outlives the application and is stopped after it, and the
  // folders go last, once the processes working in them have ended.
  const stop = async () => {
    await app.quit();
    await stopLocalServer(userData);
    await pages.stop();
    for (const folder of [userData, shows]) rmSync(folder, { recursive: true, force: true });
  };
  try {
    const page = await connectToWindow(app.webProfile, isMainWindow);
    const until = Date.now() + 60_000;
    while (!(await exists(page, 'stage-project'))) {
      if (Date.now() > until) throw new Error('the welcome screen did not connect');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Loaded through the server and not through the page, so that the page's own opening of the
    // show is still ahead and can be timed.
    await localServerRequest(userData, 'POST', '/api/project/load', { path: showPath });
    const lock = readServerLock(userData)!;
    return {
      page, userData, showPath,
      server: { origin: `http://127.0.0.1:${lock.port}`, token: lock.accessToken },
      async stop() {
        page.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Reloads the page, which re-joins the show, and answers in milliseconds from the reload: when
 * the show was ready, when the playlist listed every cue and had its rows in view rendered, and
 * when the page then went idle (no frame over 50 ms for 500 ms).
 */
export async function timeOpenUntilIdle(page: DevToolsPage, cues: number, timeoutMs = 120_000): Promise<{ ready: number; rendered: number; idle: number; longAfterReady: string[] }> {
  await page.send('Page.enable');
  // The script runs in the new document before the page's own scripts, and its clock starts with
  // that navigation, which makes the marks milliseconds from the reload. Idle is dated back to the
  // last activity, without the quiet time that proves it: with ready at 800, rendered at 1200 and
  // the last long frame ending at 1500, the check passes at the first frame from 2000 on and
  // records 1500.
  const { identifier } = (await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(() => {
    const marks = (window.__openMarks = {});
    let lastLong = 0;
    // The long frames after ready, with their longest scripts, name what kept the page from idle.
    marks.longAfterReady = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        lastLong = entry.startTime + entry.duration;
        if (marks.ready === undefined || entry.startTime + entry.duration < marks.ready) continue;
        const scripts = [...(entry.scripts ?? [])].sort((a, b) => b.duration - a.duration).slice(0, 4)
          .map((script) => \`\${script.invoker} \${script.sourceFunctionName || '?'}@\${(script.sourceURL || '').replace(/^.*\\//, '')}:\${script.sourceCharPosition} \${script.duration.toFixed(0)} ms\`);
        marks.longAfterReady.push(\`\${(entry.startTime - marks.ready).toFixed(0)}+\${entry.duration.toFixed(0)} ms [\${scripts.join('; ')}]\`);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    const check = () => {
      const now = performance.now();
      const busy = document.querySelector('[data-test="active-cues"]')?.getAttribute('aria-busy');
      if (marks.ready === undefined && busy === 'false') {
        marks.ready = now;
        performance.mark('bench-open-ready');
      }
      const listed = Number(document.querySelector('[data-test="playlist-rows"]')?.dataset.rowCount ?? 0);
      const rendered = document.querySelectorAll('[data-test="playlist-item"]').length;
      if (marks.rendered === undefined && listed >= ${cues} && rendered > 0) marks.rendered = now;
      if (marks.ready !== undefined && marks.rendered !== undefined && now - Math.max(lastLong, marks.rendered, marks.ready) >= 500) {
        marks.idle = Math.max(lastLong, marks.rendered, marks.ready);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()` })) as { identifier: string };
  await page.evaluate('location.reload(), true');
  const until = Date.now() + timeoutMs;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    // An evaluation can fail while the reload replaces the document; that counts as no marks yet,
    // and the next round asks again.
    const marks = await page.evaluate<{ ready?: number; rendered?: number; idle?: number; longAfterReady?: string[] } | null>('window.__openMarks ?? null').catch(() => null);
    if (marks?.idle !== undefined) {
      // The script would otherwise run again in each later document of this page, next to the one
      // a further timing adds.
      await page.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
      return { ready: marks.ready!, rendered: marks.rendered!, idle: marks.idle, longAfterReady: marks.longAfterReady ?? [] };
    }
    // The marks in the message show how far the opening came, for example ready without rendered.
    if (Date.now() > until) throw new Error(`the show was not open and idle within ${timeoutMs} ms: ${JSON.stringify(marks)}`);
  }
}

/**
 * An event of Chromium's trace format: ts and dur are in microseconds, and ph "X" is a complete
 * event that carries its own duration.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: Record<string, unknown> } }

/** One task of the page's main thread after ready: when (ms from ready), how long, its garbage collections, and the scripts it called. */
export interface TracedTask { atMs: number; ms: number; gcMs: number; majorGcMs: number; calls: string[] }

/**
 * Runs `open` under a trace of the page's renderer and answers the tasks of its main thread from
 * the moment the page marked the show ready ("bench-open-ready") on, longest first.
 */
export async function traceTasksAfterReady<T>(page: DevToolsPage, open: () => Promise<T>): Promise<{ result: T; tasks: TracedTask[] }> {
  const events: TraceEvent[] = [];
  const stopData = page.on('Tracing.dataCollected', (params) => void events.push(...(params as { value: TraceEvent[] }).value));
  // Both listeners are in place before tracing starts, so no chunk of events and no completion can
  // be missed.
  const complete = new Promise<void>((resolve) => {
    const stop = page.on('Tracing.tracingComplete', () => { stop(); resolve(); });
  });
  // ReportEvents sends the trace as dataCollected events. The user timing category is the one that
  // carries the page's ready mark.
  await page.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] },
  });
  const result = await open();
  await page.send('Tracing.end');
  // The reply to Tracing.end comes before the data is all delivered; tracingComplete follows the
  // last chunk, so events may only be read after it.
  await complete;
  stopData();
  // The last mark counts if the page was opened more than once. Its process and thread ids also
  // identify the page's main thread among all the traced ones.
  const ready = events.filter((event) => event.name === 'bench-open-ready').at(-1);
  if (!ready) return { result, tasks: [] };
  const onThread = events.filter((event) => event.pid === ready.pid && event.tid === ready.tid && event.ph === 'X');
  const calls = onThread.filter((event) => event.name === 'FunctionCall' || event.name === 'FireAnimationFrame' || event.name === 'TimerFire' || event.name === 'EventDispatch' || event.name === 'FireIdleCallback');
  const collections = onThread.filter((event) => event.name === 'MajorGC' || event.name === 'MinorGC');
  // A task is kept by its end, so the one running at ready is included with a negative atMs:
  // started 20 ms before ready and lasting 70 ms, it has atMs -20 and ms 70.
  const tasks = onThread.filter((event) => event.name === 'RunTask' && event.ts + (event.dur ?? 0) >= ready.ts).map((task) => {
    const end = task.ts + (task.dur ?? 0);
    // Calls belong to the task in whose span they start. Nested calls are listed too, so their
    // times overlap and must not be added up.
    const inside = calls.filter((call) => call.ts >= task.ts && call.ts < end).map((call) => {
      const data = call.args?.data ?? {};
      if (call.name !== 'FunctionCall') return `${call.name}${data['type'] ? `:${String(data['type'])}` : ''}`;
      return `${String(data['functionName'] || '?')}@${String(data['url'] ?? '').replace(/^.*\//, '')}:${String(data['lineNumber'])}:${String(data['columnNumber'])} ${((call.dur ?? 0) / 1000).toFixed(1)} ms`;
    });
    const during = collections.filter((gc) => gc.ts >= task.ts && gc.ts < end);
    // Microseconds summed, then turned into milliseconds: a MajorGC of 12000 and a MinorGC of 3000
    // give gcMs 15 and majorGcMs 12.
    const gcMs = (kinds: string[]) => during.filter((gc) => kinds.includes(gc.name)).reduce((sum, gc) => sum + (gc.dur ?? 0), 0) / 1000;
    // Equal labels are merged before the first four are taken. A function's label includes its
    // duration, so two runs of different length stay separate entries.
    return { atMs: (task.ts - ready.ts) / 1000, ms: (task.dur ?? 0) / 1000, gcMs: gcMs(['MajorGC', 'MinorGC']), majorGcMs: gcMs(['MajorGC']), calls: [...new Set(inside)].slice(0, 4) };
  });
  return { result, tasks: tasks.sort((a, b) => b.ms - a.ms) };
}
