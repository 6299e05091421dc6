/*
 * Gives the import its messages as functions, so each one is looked up through `text` when it is
 * needed and not when the table is built. Each call passes a key, the English wording and, where
 * the wording has placeholders, their values. The plain import puts some of these texts in a
 * file's `reason` and others in the overall `error`.
 */
import type { TextOf } from '../../core/picker/fallbackTexts';

/** The import's messages in the interface language (English beside each key). */
export function importTexts(text: TextOf) {
  return {
    cueImportFailed: () => text('spotifyImport.cueImportFailed', 'Downloaded tracks could not be added to the project.'),
    cancelled: () => text('spotifyImport.cancelled', 'Spotify download cancelled.'),
    audioFile: () => text('importAudio.audioFile', 'Audio'),
    decodeFailed: () => text('importAudio.decodeFailed', 'The audio could not be decoded or has no usable duration.'),
    duplicateSkipped: () => text('importAudio.duplicateSkipped', 'An identical project copy already exists; this file was skipped.'),
    alreadyInGroup: () => text('importAudio.alreadyInGroup', 'This file is already in the folder; it was skipped.'),
    linkWarning: () => text('importAudio.linkWarning', 'Linked in place. Keep the original file available at this location.'),
    duplicateReused: () => text('importAudio.duplicateReused', 'Reused the identical file already in project media.'),
    // The peak arrives as finished text, so any rounding happens before this call. The parameter
    // name must match the `{peak}` placeholder in the wording.
    truePeakWarning: (peak: string) =>
      text('importAudio.truePeakWarning', 'Measured true peak is {peak} dBTP and automatic peak reduction is off.', { peak }),
    saveFailed: () => text('importAudio.saveFailed', 'The project could not be saved after import.'),
    partialFailure: () => text('importAudio.partialFailure', 'Some files could not be imported.'),
    templateUpdateFailed: (path: string) => text('importAudio.templateUpdateFailed', 'Could not update template at {path}', { path }),
    templateSaveFailed: (path: string) => text('importAudio.templateSaveFailed', 'Could not save template to {path}', { path }),
    templateExists: (path: string) => text('importAudio.templateExists',
      'A file already exists at {path}. It was left as it is, and nothing was imported.', { path }),
    // `message` follows the path as a sentence of its own: `/m/Set.quelm` with `Done.` reads
    // "Template saved to /m/Set.quelm. Done."
    templateSaved: (path: string, message: string) =>
      text('importAudio.templateSaved', 'Template saved to {path}. {message}', { path, message }),
  };
}

/**
 * Derived from the function, so a message added above is part of the type at once.
 */
export type ImportTexts = ReturnType<typeof importTexts>;
