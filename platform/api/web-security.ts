import type { WebPage } from "./pages";

export type PermissionName = string;                   // 'clipboard-read' | 'clipboard-sanitized-write' | 'midi' | 'midiSysex' | ...
export type Headers = Record<string, string>;
export interface WebSecurity {
  setPermissionPolicy(allow: (page: WebPage | null, permission: PermissionName, pageUrl: string) => boolean): void;
  // resourceTypes: only responses for these ("Document", ...); every response of the schemes when absent
  setResponseHeaders(filter: { schemes: readonly ('file' | 'http' | 'https')[]; resourceTypes?: readonly string[] },
    // resourceType: what the response is for ("Document", "Script", "Image"...); a rewrite that throws refuses it
    rewrite: (r: { url: string; page: WebPage | null; headers: Headers; resourceType?: string }) => Headers): void;
  setRequestHeaders(filter: { urlPrefixes: readonly string[] },
    rewrite: (r: { url: string; page: WebPage | null; isWebSocket: boolean; headers: Headers }) => Headers): void;
}
