import type { QuelmServerOptions } from './app';
import type { DocumentStore } from './document/document-store';
import { MediaCheck } from './document/media-check';
import { registerProjectRoutes } from './document/project-routes';
import type { Router } from './http/router';
import type { Logger } from './process/logger';

export interface ServerModuleDeps {
  router: Router;
  store: DocumentStore;
  logger: Logger;
  options: QuelmServerOptions;
}

export interface ServerModules {
  mediaCheck: MediaCheck;
  stop(): Promise<void>;
}

/** The show, file and media endpoints; each module registers its routes and answers how it stops. */
export function registerServerModules({ router, store }: ServerModuleDeps): ServerModules {
  const mediaCheck = new MediaCheck(store);
  registerProjectRoutes({ router, store, mediaCheck });
  return {
    mediaCheck,
    async stop() {
      mediaCheck.reset();
    },
  };
}
