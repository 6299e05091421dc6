/*
 * Builds the server's long-lived services once, hands the same instances to the route
 * registrations, and returns those its caller still needs together with one `stop`. The document
 * store, router and logger come from outside and are not stopped here. Uploads and downloads share
 * one work folder, so stopping has an order: users of the folder end before it is removed.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { QuelmServerOptions } from './app';
import type { DocumentStore } from './document/document-store';
import { MediaCheck } from './document/media-check';
import { registerProjectRoutes } from './document/project-routes';
import { ItemFingerprints } from './document/item-fingerprint';
import { ShowWorker } from './document/show-worker/show-worker';
import type { Router } from './http/router';
import type { Logger } from './process/logger';
import { ChildProcesses } from './process/child-processes';
import { FileSystemRoots } from './fs/file-system-roots';
import { registerFileSystemRoutes } from './fs/fs-routes';
import { AnalysisService } from './media/analysis-service';
import { registerMediaRoutes } from './media/media-routes';
import { UploadSessions } from './upload/upload-sessions';
import { registerUploadRoutes } from './upload/upload-routes';
import { Downloads } from './archive/downloads';
import { registerArchiveRoutes } from './archive/archive-routes';

export interface ServerModuleDeps {
  router: Router;
  store: DocumentStore;
  logger: Logger;
  options: QuelmServerOptions;
}

export interface ServerModules {
  mediaCheck: MediaCheck;
  /** Runs FFmpeg and FFprobe; the engine may use it for its own decoding. */
  children: ChildProcesses;
  analysis: AnalysisService;
  roots: FileSystemRoots;
  stop(): Promise<void>;
}

/** The show, file and media endpoints; each module registers its routes and answers how it stops. */
export function registerServerModules({ router, store, logger, options }: ServerModuleDeps): ServerModules {
  // The process id keeps default folders of servers running side by side apart: pid 4321 works in
  // `quelm-server-4321` under the temporary folder.
  const workFolder = options.workFolder ?? join(tmpdir(), `quelm-server-${process.pid}`);
  const programs = { ffmpeg: options.ffmpegPath ?? 'ffmpeg', ffprobe: options.ffprobePath ?? 'ffprobe' };
  const mediaCheck = new MediaCheck(store);
  // One instance serves both the analysis and the media routes, so a single `stopAll` reaches the
  // programs started through either.
  const children = new ChildProcesses();
  const roots = new FileSystemRoots(options.fileSystemRoots);
  const analysis = new AnalysisService(children, programs, store, logger);
  const uploads = new UploadSessions(join(workFolder, 'uploads'));
  const downloads = new Downloads(join(workFolder, 'downloads'));

  const showWorker = new ShowWorker(new ItemFingerprints());
  // Only an explicit `true` warms the worker; leaving the option out does not.
  if (options.warmShowWorker === true) showWorker.warm();

  registerProjectRoutes({ router, store, mediaCheck, roots, showWorker });
  registerFileSystemRoutes(router, roots);
  registerMediaRoutes({ router, store, roots, children, programs, analysis });
  registerUploadRoutes({ router, store, roots, uploads });
  registerArchiveRoutes({ router, store, roots, downloads });

  return {
    mediaCheck,
    children,
    analysis,
    roots,
    async stop() {
      mediaCheck.reset();
      children.stopAll();
      await showWorker.stop();
      await uploads.stop();
      await downloads.stop();
      // Only the default folder is removed; one named in the options belongs to the caller and
      // stays. `force` makes a folder that was never created no error.
      if (options.workFolder === undefined) await rm(workFolder, { recursive: true, force: true });
    },
  };
}
