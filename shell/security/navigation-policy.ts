import type { AppHost, NavigationPolicy, SystemServices, Unsubscribe } from '../../platform/api';
import { isAllowedExternalUrl } from './external-links';

export interface NavigationPolicyDeps {
  isTrustedRendererUrl(url: string): boolean;
  system: Pick<SystemServices, 'openExternal'>;
  warn?: (line: string) => void;
}

/**
 * Pages stay on our own pages: any other navigation is cancelled and a new window is never made.
 * An allowed external link opens in the system's handler instead.
 */
export function createNavigationPolicy(deps: NavigationPolicyDeps): NavigationPolicy {
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const openOutside = (url: string): void => {
    if (!isAllowedExternalUrl(url)) return;
    deps.system.openExternal(url).catch((error: unknown) => {
      warn(`[navigation] failed to open external URL: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  return {
    willNavigate(url) {
      if (deps.isTrustedRendererUrl(url)) return true;
      openOutside(url);
      return false;
    },
    openWindow(url) {
      openOutside(url);
    },
  };
}

/**
 * Attaches the policy to every page the application creates. The operator manual reader sets
 * its own policy on its pages afterwards, which replaces this one there.
 */
export function attachNavigationPolicy(app: Pick<AppHost, 'on'>, policy: NavigationPolicy): Unsubscribe {
  return app.on('page-created', (page) => page.setNavigationPolicy(policy));
}
