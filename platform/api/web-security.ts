import type { WebPage } from "./pages";

export type PermissionName = string;                   // 'clipboard-read' | 'clipboard-sanitized-write' | 'midi' | 'midiSysex' | ...
export type Headers = Record<string, string>;
export interface WebSecurity {
  setPermissionPolicy(allow: (page: WebPage | null, permission: PermissionName, pageUrl: string) => boolean): void;
  setResponseHeaders(filter: { schemes: readonly ('file' | 'http' | 'https')[] },
    rewrite: (r: { url: string; page: WebPage | null; headers: Headers }) => Headers): void;
  setRequestHeaders(filter: { urlPrefixes: readonly string[] },
    rewrite: (r: { url: string; page: WebPage | null; isWebSocket: boolean; headers: Headers }) => Headers): void;
}
