// What `npm run bench:page-heap` drives: a development run of the application and a show of tone cues.
export { startPlaybackRun } from '../tests/e2e/support/playback-show';
export { localServerRequest, openShowInPage, writeToneShow } from '../tests/e2e/support/tone-show';
export { devToolsPort, listTargets } from '../tests/e2e/support/devtools-page';
