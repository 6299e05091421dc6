// Benchmark (not a test): the median and 99th percentile time from the audio engine's playNext
// to the server's acknowledgement and to the active cue's appearance, over 500 commands against
// the stand-in server started in this process. Run: npm run bench:transport
// The page code and the server are bundled first (see ui/core/testing/bench-bundle.mjs).
import { bundleBench } from '../../testing/bench-bundle.mjs';

const { bench: { runTransportBench, COMMANDS }, serverApp } = await bundleBench('bench-transport', 'ui/core/engine/bench/transportBench.ts');
// The client logs every request and connection; only the results are printed here.
console.info = () => {};
console.debug = () => {};
const result = await runTransportBench(serverApp, COMMANDS);
const ms = (value) => `${value.toFixed(2)} ms`;
console.log(`[bench:transport] ${result.commands} go commands from playNext, stand-in server in process, loopback`);
console.log(`[bench:transport] to acknowledgement: median ${ms(result.ack.medianMs)}, p99 ${ms(result.ack.p99Ms)}`);
console.log(`[bench:transport] to active cue:      median ${ms(result.activeCue.medianMs)}, p99 ${ms(result.activeCue.p99Ms)}`);
console.log('[bench:transport] (the cue state can reach the store before the caller resumes from the acknowledged promise)');
process.exit(0);
