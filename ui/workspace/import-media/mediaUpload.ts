import type { UploadFile } from '../../core/upload/uploadOperations';
import { errorMessage } from '../../core/plumbing/errorMessage';
import type { TextOf } from '../../core/picker/fallbackTexts';

export interface UploadedMedia {
  path: string;
  size: number;
}

export interface MediaUploadSteps {
  upload(file: UploadFile, name: string): Promise<{ saved: string[] }>;
  /** Before each file, and at the end or the first failure. */
  status(text: string): void;
  /** Each saved server path as soon as its file is on the server. */
  saved(media: UploadedMedia): void;
}

const nameOf = (file: UploadFile): string => (typeof file.name === 'string' && file.name !== '' ? file.name : 'audio');

/**
 * Uploads the chosen files one after another. The first failure ends the run with its message;
 * what reached the server before it stays listed. Answers whether every file arrived.
 */
export async function uploadMediaFiles(files: readonly UploadFile[], steps: MediaUploadSteps, text: TextOf): Promise<boolean> {
  let count = 0;
  for (const [index, file] of files.entries()) {
    const name = nameOf(file);
    steps.status(text('importAudio.uploadingProgress', 'Uploading {i}/{total}: {name}', { i: index + 1, total: files.length, name }));
    try {
      const { saved } = await steps.upload(file, name);
      for (const path of saved) {
        steps.saved({ path, size: file.size });
        count += 1;
      }
    } catch (error) {
      steps.status(text('importAudio.uploadFailed', 'Upload failed: {error}', { error: errorMessage(error) }));
      return false;
    }
  }
  steps.status(text('importAudio.uploadedCount', 'Uploaded {count} file(s).', { count }));
  return true;
}
