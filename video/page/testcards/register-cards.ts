/*
 * Importing this module is what fills the registry: the loop at its end runs once on load and
 * hands each imported card component to the surface under a name. It exports nothing, so it has to
 * be imported for its effect before the surface looks a card up.
 */
import { registerTestCard } from '../surface/card-registry';
import TestcardsARIB from './TestcardsARIB.vue';
import TestcardsAudioSync from './TestcardsAudioSync.vue';
import TestcardsBars from './TestcardsBars.vue';
import TestcardsCorlith from './TestcardsCorlith.vue';
import TestcardsDeghost from './TestcardsDeghost.vue';
import TestcardsGrid from './TestcardsGrid.vue';
import TestcardsHDR from './TestcardsHDR.vue';
import TestcardsLedWall from './TestcardsLedWall.vue';
import TestcardsPlaceholder from './TestcardsPlaceholder.vue';
import TestcardsRamp from './TestcardsRamp.vue';
import TestcardsSDI from './TestcardsSDI.vue';
import TestcardsSingle from './TestcardsSingle.vue';
import TestcardsSMPTE from './TestcardsSMPTE.vue';

// Every card the surface can draw, under the name the surface picks it by.
const CARDS = {
  TestcardsBars, TestcardsSMPTE, TestcardsARIB, TestcardsHDR, TestcardsSDI, TestcardsSingle,
  TestcardsGrid, TestcardsRamp, TestcardsPlaceholder, TestcardsLedWall, TestcardsCorlith, TestcardsAudioSync, TestcardsDeghost,
};
// The shorthand keys are the import identifiers themselves, so renaming an import also changes the
// name its card is registered under.
for (const [name, card] of Object.entries(CARDS)) registerTestCard(name, card);
