import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEVELOPMENT_PORT } from '../development-port';
import type { IpcEvent, Platform } from '../../platform/api';

export const UNTRUSTED_RENDERER_MESSAGE = 'IPC request rejected from an untrusted renderer';

const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1']);

export interface RendererTrustOptions {
  isPackaged: boolean;
  /** The development page server's port (a packaged run trusts no page server). */
  developmentPort?: number;
  /** The folder the packaged application loads its pages from. */
  builtPageFolder: string;
  platform: Platform;
  /**
   * The per-run token of the development page server (`npm start`): its pages live below
   * "/<token>/", so only that run's own server is trusted, not whatever else answers on the port.
   */
  developmentPageToken?: string;
}

/** The address path below which a development run's page server serves its pages. */
export function developmentPagePath(token: string): string {
  return `/${token}/`;
}

export interface RendererTrust {
  isTrustedRendererUrl(url: string): boolean;
  /** Throws unless the frame that sent the request (else its page) shows one of our own pages. */
  requireTrustedIpc(event: Pick<IpcEvent, 'sender' | 'frame'>): void;
  isPathInside(candidate: string, root: string): boolean;
}

export function createRendererTrust(options: RendererTrustOptions): RendererTrust {
  const path = options.platform === 'win32' ? nodePath.win32 : nodePath.posix;

  // Exact comparison, no case folding (Windows' own path.relative folds case, so it is not used).
  const isPathInside = (candidate: string, root: string): boolean => {
    const normalCandidate = path.resolve(candidate);
    const normalRoot = path.resolve(root);
    const prefix = normalRoot.endsWith(path.sep) ? normalRoot : normalRoot + path.sep;
    return normalCandidate === normalRoot || normalCandidate.startsWith(prefix);
  };

  const isTrustedRendererUrl = (url: string): boolean => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!options.isPackaged && parsed.protocol === 'http:' &&
        DEVELOPMENT_HOSTS.has(parsed.hostname) && parsed.port === String(options.developmentPort ?? DEFAULT_DEVELOPMENT_PORT)) {
      const token = options.developmentPageToken;
      return token === undefined || parsed.pathname.startsWith(developmentPagePath(token));
    }
    if (parsed.protocol !== 'file:') return false;
    let localPath: string;
    try {
      localPath = fileURLToPath(parsed, { windows: options.platform === 'win32' });
    } catch {
      return false;  // a file address with a host, or one that names no local path
    }
    return isPathInside(localPath, options.builtPageFolder);
  };

  const senderUrl = (event: Pick<IpcEvent, 'sender' | 'frame'>): string => {
    const frameUrl = event.frame?.url;
    if (frameUrl) return frameUrl;
    try {
      return event.sender?.url() ?? '';
    } catch {
      return '';
    }
  };

  return {
    isTrustedRendererUrl,
    isPathInside,
    requireTrustedIpc(event) {
      if (!isTrustedRendererUrl(senderUrl(event))) throw new Error(UNTRUSTED_RENDERER_MESSAGE);
    },
  };
}
