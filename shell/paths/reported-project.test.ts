import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PathCapabilityRegistry } from './path-capability-registry';
import { resolveReportedProject, type ServerMode } from './reported-project';

let base: string;
beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'reported-')));
  mkdirSync(join(base, 'Gala'));
  writeFileSync(join(base, 'Gala', 'Gala.quelm'), '{}');
  writeFileSync(join(base, 'Gala', 'take.wav'), '');
  writeFileSync(join(base, 'Old.brenvox'), '{}');
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

const context = (serverMode: ServerMode) => ({ serverMode, isNativeShowPath: (p: string) => p.toLowerCase().endsWith('.quelm') });

describe('resolveReportedProject', () => {
  it('grants an existing native show with its folder while the server choice is local', () => {
    const registry = new PathCapabilityRegistry();
    expect(resolveReportedProject(registry, join(base, 'Gala', 'Gala.quelm'), context('local'))).toBe(join(base, 'Gala', 'Gala.quelm'));
    expect(registry.allows(join(base, 'Gala', 'take.wav'))).toBe(true);
  });

  it('grants nothing for a remote server, even where a local file sits at the same path', () => {
    const registry = new PathCapabilityRegistry();
    const path = join(base, 'Gala', 'Gala.quelm');
    expect(resolveReportedProject(registry, path, context('remote'))).toBe(path);
    expect(registry.allows(path)).toBe(false);
    expect(registry.allows(join(base, 'Gala', 'take.wav'))).toBe(false);
  });

  it('keeps a legacy show or a server-only path as text and grants nothing', () => {
    const registry = new PathCapabilityRegistry();
    expect(resolveReportedProject(registry, join(base, 'Old.brenvox'), context('local'))).toBe(join(base, 'Old.brenvox'));
    expect(resolveReportedProject(registry, '/srv/shows/Gala.quelm', context('local'))).toBe('/srv/shows/Gala.quelm');
    expect(registry.allows(join(base, 'Old.brenvox'))).toBe(false);
  });

  it('answers the canonical path of an already granted path in either mode', () => {
    const registry = new PathCapabilityRegistry();
    registry.authorizeRoot(base);
    expect(resolveReportedProject(registry, `${base}/Gala/../Old.brenvox`, context('remote'))).toBe(join(base, 'Old.brenvox'));
  });

  it('treats null and "" as no project and refuses a bad text', () => {
    const registry = new PathCapabilityRegistry();
    expect(resolveReportedProject(registry, null, context('local'))).toBeNull();
    expect(resolveReportedProject(registry, '', context('local'))).toBeNull();
    expect(() => resolveReportedProject(registry, 'x\0', context('local')))
      .toThrow('projectPath must be a non-empty string no longer than 32768 characters');
    expect(() => resolveReportedProject(registry, 42, context('local'))).toThrow(TypeError);
  });
});
