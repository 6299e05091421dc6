// Benchmark (not a test): in the main window on the Chromium runtime with the local stand-in
// server, the time from a press of GO in the page to the server's acknowledgement of the "go"
// command, median and 99th percentile over 500 presses, printed beside the round trip of a raw
// WebSocket from the same page to an echo server on loopback, measured in the same run.
// Uses the development page server on port 3000 and the display: run it under the end-to-end
// lock: `flock /tmp/quelm-e2e.lock npm run bench:go` (a virtual display is started when none is set).
import { build } from 'esbuild';

const root = new URL('../../../', import.meta.url);
const outdir = new URL('node_modules/.cache/bench-go/', root);
await build({
  entryPoints: { bench: new URL('tests/e2e/bench/goBench.ts', root).pathname },
  outdir: outdir.pathname,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
const { runGoBench } = await import(new URL('bench.mjs', outdir).href);

const PRESSES = 500;
const result = await runGoBench(PRESSES);
const ms = (value) => `${value.toFixed(2)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(1)}x` : 'n/a');
console.log(`[bench:go] ${result.presses} presses of GO (${result.via}) in the main window, Chromium, local stand-in server`);
console.log(`[bench:go] GO to acknowledgement:  median ${ms(result.go.medianMs)}, p99 ${ms(result.go.p99Ms)}`);
console.log(`[bench:go] raw WebSocket echo:      median ${ms(result.echo.medianMs)}, p99 ${ms(result.echo.p99Ms)} (loopback, same page)`);
console.log(`[bench:go] ratio to the echo:       median ${ratio(result.go.medianMs, result.echo.medianMs)}, p99 ${ratio(result.go.p99Ms, result.echo.p99Ms)}`);
process.exit(0);
