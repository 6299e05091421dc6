export { createDiscoveryHooks, DISCOVERY_SCOPE_VARIABLE, type DiscoveryHookOptions, type DiscoveryHooks } from './discovery-hooks';
export type { DiscoveryListener } from './discovery-listener';
export type { DiscoveredServer } from './discovered-server.shared';
