/*
 * Derives its test cases from the channel table itself, so a new channel is covered without a new
 * test. validValue makes a passing argument for a guard, badValues lists failing ones with the
 * reason expected, and refusalIn puts that reason into the form the channel reports. setUp builds
 * a fresh in-memory shell with a spy behind each inbound channel, and outcome turns one call into
 * a comparable string. Paths in the case table are only names at load time; beforeAll creates the
 * files before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryToolkit } from '../../platform/memory';
import type { WebPage } from '../../platform/api';
import type { FakeRenderer } from '../../platform/memory';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { createRendererTrust, UNTRUSTED_RENDERER_MESSAGE } from '../security/renderer-trust';
import { installBridgeHost, NOT_VIDEO_OUTPUT_MESSAGE, type BridgeHost } from './bridge-host';
import { channelEntries, desktopApiChannels, type ArgGuard, type InboundEntry } from './channels.shared';

// Every request and one-way message of the table gets bad arguments from a trusted page and valid
// ones from an untrusted page: each is refused in its channel's form and no handler ever runs.

const PAGE_FOLDER = '/opt/morlune/dist';
/**
 * Lies inside the page folder that setUp gives to the renderer trust, which is what makes this URL
 * count as trusted.
 */
const TRUSTED_URL = `file://${PAGE_FOLDER}/index.html`;
const UNTRUSTED_URL = 'https://evil.example/index.html';

// Made at load: the table of cases below is built before any hook runs.
const base = realpathSync(mkdtempSync(join(tmpdir(), 'bridge-fuzz-')));
const root = join(base, 'granted');       // granted folder
const outside = join(base, 'outside');    // not granted
// The "escape" link sits inside the granted folder but leads to the ungranted one, so a check of
// the path's text alone would let it through.
beforeAll(() => {
  mkdirSync(root);
  mkdirSync(outside);
  writeFileSync(join(root, 'take.wav'), 'x');
  writeFileSync(join(outside, 'secret.wav'), 'x');
  symlinkSync(outside, join(root, 'escape'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Keeps the kinds through which a page calls the shell. The type predicate narrows the entries to
 * InboundEntry for the code below.
 */
const inbound = channelEntries(desktopApiChannels)
  .filter((item): item is { path: string; entry: InboundEntry } =>
    ['request', 'request-with-progress', 'message', 'dropped-file'].includes(item.entry.kind));

// ---- valid values, so that each bad case differs from a passing call in one argument only ----

const validByName: Record<string, unknown> = {
  jobId: 'job-0001-abcd', videoId: 'dQw4w9WgXcQ', token: 'secret-token-1', locale: 'en', localeCode: 'en',
  mode: 'edit', layouts: '{"grid":[]}', url: 'https://open.example.com/playlist/1',
};

/**
 * Values chosen by guard name come first, because patterns and word lists often accept only
 * particular texts; the guard's type decides the rest. A new channel whose pattern refuses
 * 'valid-value' needs an entry in validByName.
 */
function validValue(guard: ArgGuard): unknown {
  if (guard.name in validByName) {
    // A token guarded by a pattern gets 64 characters, as the short token in the table serves only
    // the other guard types.
    if (guard.type === 'pattern' && guard.name === 'token') return 'a'.repeat(64);
    // URL guards skip the named value and fall through to the switch, so the table's url is used
    // only where the argument is checked as another type.
    if (!(guard.type === 'http-url' && guard.name === 'url') && guard.type !== 'external-url') return validByName[guard.name];
  }
  switch (guard.type) {
    case 'string': case 'lenient-string': case 'text': return 'valid';
    case 'pattern': return 'valid-value';
    case 'one-of': return guard.values[0];
    case 'flag': case 'boolean': return true;
    case 'integer': return guard.min;
    case 'absolute-path': return join(root, 'take.wav');
    case 'granted-path':
      if (guard.entry === 'directory') return root;
      // Where the file may be missing, its parent folder "new" does not exist either, so the check
      // must cope with more than one missing level.
      return guard.mayBeMissing ? join(root, 'new', 'file.wav') : join(root, 'take.wav');
    // Each declared field is filled in, optional ones included, so that a bad case can replace one
    // field and leave the others valid.
    case 'record':
      return Object.fromEntries(Object.entries(guard.fields ?? {}).map(([key, field]) => [key, validValue(field)]));
    case 'json': return {};
    case 'external-url': return 'https://github.com/';
    case 'http-url': return 'http://127.0.0.1:4480/';
    case 'server-origin': return 'http://192.168.1.20:4480';
  }
}

// ---- bad values with the refusal each must meet ----

interface BadCase { label: string; value: unknown; refusal: string | RegExp }

/**
 * The guard's own message wins. Otherwise the default wording is expected, with a limit of 4096
 * characters when the guard sets none.
 */
const stringRefusal = (guard: { name: string; max?: number; message?: string }) =>
  guard.message ?? `${guard.name} must be a non-empty string no longer than ${guard.max ?? 4096} characters`;

function badValues(guard: ArgGuard): BadCase[] {
  // Mirrors the absent rule of the compiled guards, so that a value the guard takes as "not given"
  // is not listed as bad. With absent 'null', the null case is dropped while undefined and the
  // empty text stay.
  const absentAllowed = (value: unknown) => {
    const absent = 'absent' in guard ? guard.absent : undefined;
    return (absent === 'undefined' && value === undefined) || (absent === 'null' && value === null) ||
      (absent === 'null-or-empty' && (value === null || value === ''));
  };
  const cases = (list: BadCase[]) => list.filter((item) => !absentAllowed(item.value));
  switch (guard.type) {
    case 'string': {
      const refusal = stringRefusal(guard);
      return cases([
        { label: 'a number', value: 42, refusal }, { label: 'the empty text', value: '', refusal },
        { label: 'a NUL character', value: 'a\0b', refusal }, { label: 'one character too many', value: 'x'.repeat((guard.max ?? 4096) + 1), refusal },
        { label: 'a list', value: ['a'], refusal }, { label: 'nothing', value: undefined, refusal }, { label: 'null', value: null, refusal },
      ]);
    }
    // This guard checks the type alone, so empty or very long texts are no bad cases here.
    case 'text':
      return [{ label: 'a number', value: 42, refusal: guard.message }, { label: 'null', value: null, refusal: guard.message }];
    case 'pattern':
      return cases([
        { label: 'a number', value: 42, refusal: guard.message }, { label: 'a NUL character', value: 'a\0b', refusal: guard.message },
        { label: 'a line feed', value: 'a\nb', refusal: guard.message }, { label: 'an overlong text', value: 'x'.repeat(10000), refusal: guard.message },
        { label: 'null', value: null, refusal: guard.message },
      ]);
    case 'one-of':
      return cases([
        { label: 'another word', value: 'EDIT', refusal: guard.message }, { label: 'a number', value: 1, refusal: guard.message },
        { label: 'an overlong text', value: 'x'.repeat(5000), refusal: guard.message }, { label: 'null', value: null, refusal: guard.message },
      ]);
    case 'boolean':
      return [{ label: 'a text', value: 'true', refusal: guard.message }, { label: 'a number', value: 1, refusal: guard.message }];
    case 'integer':
      // Tries one step beyond each bound, then values that are not integers. For a range of 0 to
      // 100 the first two are -1 and 101.
      return [guard.min - 1, guard.max + 1, 1.5, Number.NaN, '1', null]
        .map((value) => ({ label: `the value ${String(value)}`, value, refusal: guard.message }));
    case 'absolute-path':
    case 'granted-path': {
      // Paths have a limit of their own, 32768 characters. The overlong case is a slash plus 32768
      // letters, 32769 in all, so it is exactly one too long.
      const pathString = `${guard.name} must be a non-empty string no longer than 32768 characters`;
      const list: BadCase[] = [
        { label: 'a relative path', value: 'shows/take.wav', refusal: `${guard.name} must be an absolute path` },
        { label: 'a NUL character', value: `${root}/ta\0ke.wav`, refusal: pathString },
        { label: 'an overlong path', value: `/${'a'.repeat(32768)}`, refusal: pathString },
        { label: 'a number', value: 42, refusal: pathString },
      ];
      // The cases so far concern the path's form; those below need a grant to be checked against
      // and do not apply to a merely absolute path.
      if (guard.type === 'absolute-path') return list;
      const outsideRefusal = `${guard.name} is outside the user-authorized files and folders`;
      list.push(
        { label: 'a path outside every grant', value: join(outside, 'secret.wav'), refusal: outsideRefusal },
        { label: 'an escaping path', value: `${root}/../outside/secret.wav`, refusal: outsideRefusal },
        { label: 'a link out of the grant', value: join(root, 'escape', 'secret.wav'), refusal: outsideRefusal },
      );
      // The path lies inside the grant, so the refusal is the file system's own error, matched by
      // its code only.
      if (!guard.mayBeMissing) list.push({ label: 'a missing file', value: join(root, 'missing.wav'), refusal: /ENOENT/ });
      if (guard.entry === 'directory') list.push({ label: 'a file for a folder', value: join(root, 'take.wav'), refusal: `${guard.name} must be a directory` });
      return list;
    }
    case 'record': {
      const notObject = guard.messages?.notObject ?? `${guard.name} must be an object`;
      const tooLarge = guard.messages?.tooLarge ??
        (guard.measure === 'indented-characters' ? `${guard.name} exceeds the ${guard.maxBytes}-character limit` : `${guard.name} exceeds the ${guard.maxBytes}-byte limit`);
      const valid = validValue(guard) as Record<string, unknown>;
      const list: BadCase[] = [
        { label: 'a list', value: [valid], refusal: notObject },
        { label: 'a text', value: 'record', refusal: notObject },
        { label: 'an object over the byte limit', value: { ...valid, pad: 'x'.repeat(guard.maxBytes) }, refusal: tooLarge },
      ];
      if (!guard.nullable) list.push({ label: 'null', value: null, refusal: notObject });
      if (guard.absent !== 'undefined') list.push({ label: 'nothing', value: undefined, refusal: notObject });
      for (const [key, field] of Object.entries(guard.fields ?? {})) {
        // Puts each bad value of a field into an otherwise valid record. An overlong field can
        // push the record past its own limit: 4097 characters in a record limited to 1000 bytes
        // meet the record's message, not the field's.
        for (const bad of badValues(field)) {
          const value = { ...valid, [key]: bad.value };
          // The size of the whole record is checked before its fields.
          const refusal = Buffer.byteLength(JSON.stringify(value)) > guard.maxBytes ? tooLarge : bad.refusal;
          list.push({ label: `${key} as ${bad.label}`, value, refusal });
        }
      }
      return list;
    }
    case 'json':
      return [{ label: 'a value over the byte limit', value: { pad: 'x'.repeat(guard.maxBytes) }, refusal: `${guard.name} exceeds the ${guard.maxBytes}-byte limit` }];
    case 'external-url':
      // Covers an unlisted host, other schemes, plain http to an accepted host, a non-string and
      // an overlong address. Labels are cut to 40 characters to keep the test names readable.
      return ['https://evil.example/', 'javascript:alert(1)', 'http://github.com/', 'file:///etc/passwd', 42, `https://github.com/${'a'.repeat(3000)}`]
        .map((value) => ({ label: String(value).slice(0, 40), value, refusal: 'External URL is not allowed' }));
    case 'http-url':
      // Two wordings are expected, as the guard checks the text before it parses the address: a
      // number or an overlong text fails with the string message, the rest with the guard's own.
      return cases([
        { label: 'another scheme', value: 'ftp://127.0.0.1/', refusal: guard.message },
        { label: 'a user name', value: 'https://user:pw@127.0.0.1/', refusal: guard.message },
        { label: 'no address', value: 'not a url', refusal: guard.message },
        { label: 'a number', value: 42, refusal: stringRefusal({ name: guard.name, max: guard.max }) },
        { label: 'an overlong text', value: `https://a.example/${'a'.repeat(guard.max)}`, refusal: stringRefusal({ name: guard.name, max: guard.max }) },
      ]);
    case 'server-origin':
      // The last address is valid but has capitals; parsing lowers them, so its origin no longer
      // equals the given text.
      return ['https://host.example/path', 'ftp://host.example', 'https://u@host.example', 'HTTPS://Host.example']
        .map((value) => ({ label: value, value, refusal: guard.message }))
        .concat([{ label: 'a number', value: 42 as never, refusal: stringRefusal({ name: guard.name, max: 2048 }) }]);
    case 'flag':
    case 'lenient-string':
      return [];  // every value is accepted (only true counts; anything but fitting text is null)
  }
}

// ---- the shell under test, with a spy behind every channel ----

function setUp() {
  const toolkit = createMemoryToolkit({ packaged: true });
  toolkit.control.makeReady();
  const registry = new PathCapabilityRegistry();
  // Only this folder is granted. The cases with paths under `outside` rest on that folder never
  // being authorized.
  registry.authorizeRoot(root);
  const trust = createRendererTrust({ isPackaged: true, builtPageFolder: PAGE_FOLDER, platform: 'linux' });
  const warn = vi.fn();
  const error = vi.fn();
  const host: BridgeHost = installBridgeHost({ ipc: toolkit.ipc, requireTrustedIpc: trust.requireTrustedIpc, paths: createPathGuards(registry), warn, error });
  const page: WebPage = toolkit.windows.create({ page: {} }).page;
  // The one page also counts as the video output window, so channels reserved for that window can
  // be reached by the trusted renderer.
  host.setVideoOutputPage((sender) => sender === page);
  const handlers = new Map<string, ReturnType<typeof vi.fn>>();
  for (const { entry } of inbound) {
    // Channels that report failure inside their answer get a matching success object from the spy;
    // the others get a plain text.
    const spy = vi.fn(() => (entry.kind !== 'message' && entry.kind !== 'dropped-file' && 'failure' in entry && entry.failure.form === 'answer' ? { success: true } : 'handled'));
    handlers.set(entry.channel, spy);
    host.handleChannel(entry.channel, spy);
  }
  // Both renderers belong to the same page and differ in URL alone, so a different outcome between
  // them comes from the URL.
  return {
    toolkit, page, warn, error, handlers, host,
    trusted: toolkit.control.renderer(page, { url: TRUSTED_URL }),
    untrusted: toolkit.control.renderer(page, { url: UNTRUSTED_URL }),
  };
}

/** Sends one call and answers how the shell refused it, or 'passed'. */
async function outcome(renderer: FakeRenderer, entry: InboundEntry, args: unknown[], warn: ReturnType<typeof vi.fn>): Promise<string> {
  // One-way messages have no reply, so a refusal shows only as a warning. Earlier warnings are
  // cleared first, and one timer turn gives the shell time to handle the message before the log is
  // read.
  if (entry.kind === 'message' || entry.kind === 'dropped-file') {
    warn.mockClear();
    renderer.send(entry.channel, ...args);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const line = warn.mock.calls[0]?.[0];
    return typeof line === 'string' ? line : 'passed';
  }
  try {
    const answer = await renderer.invoke(entry.channel, ...args);
    // Some channels refuse with an ordinary answer instead of an error, so answers are returned as
    // JSON text and compared like the rejections.
    return JSON.stringify(answer);
  } catch (error) {
    return `rejected: ${(error as Error).message}`;
  }
}

function refusalIn(entry: InboundEntry, reason: string | RegExp): string | RegExp {
  const text = typeof reason === 'string' ? reason : null;
  // A text reason gives an exact string. A RegExp reason is joined to the escaped prefix:
  // "rejected: " and /ENOENT/ become /^rejected: .*ENOENT/. Cutting the first and last character
  // removes the slashes, so reasons must not carry flags.
  const pattern = (prefix: string, suffix = '') => (text !== null ? `${prefix}${text}${suffix}` : new RegExp(`^${prefix.replace(/[[\]().*+?{}|^$\\]/g, '\\$&')}.*${reason.toString().slice(1, -1)}`));
  if (entry.kind === 'message' || entry.kind === 'dropped-file') return pattern(`${entry.warning} `);
  // The two fixed forms ignore the reason, since the page gets the same answer or message whatever
  // went wrong.
  switch (entry.failure.form) {
    case 'reject': return pattern('rejected: ');
    case 'answer': return text !== null ? JSON.stringify({ success: false, error: text }) : new RegExp(`"success":false.*${reason.toString().slice(1, -1)}`);
    case 'fixed-answer': return JSON.stringify(entry.failure.answer);
    case 'fixed-error': return `rejected: ${entry.failure.message}`;
  }
}

/**
 * Yields one case for each bad value of each argument and keeps the argument's index, so the test
 * can replace just that one. Channels without arguments yield none.
 */
const badCalls = inbound.flatMap(({ path, entry }) => entry.args.flatMap((guard, index) =>
  badValues(guard).map((bad) => ({ name: `${path} ${guard.name} as ${bad.label}`, entry, index, bad }))));

describe('every bridge request and message refuses bad input before any handler', () => {
  it('covers every inbound channel of the table', () => {
    const guarded = new Set(badCalls.map((call) => call.entry.channel));
    // Channels whose guards accept every value, such as flags, have no bad cases and are left out
    // of the comparison.
    const withArguments = inbound.filter(({ entry }) => entry.args.some((guard) => badValues(guard).length > 0));
    expect(withArguments.filter(({ entry }) => !guarded.has(entry.channel))).toEqual([]);
  });

  it('passes valid arguments from a trusted page to the handler, checked', async () => {
    const shell = setUp();
    for (const { path, entry } of inbound) {
      const args = entry.args.map(validValue);
      const result = await outcome(shell.trusted, entry, args, shell.warn);
      // The answer may be any text here; the call count below is what proves the arguments passed.
      // The path is part of both objects so that a failure names its channel.
      expect({ path, result }).toEqual({ path, result: entry.kind === 'message' || entry.kind === 'dropped-file' ? 'passed' : expect.any(String) });
      expect({ path, calls: shell.handlers.get(entry.channel)?.mock.calls.length }).toEqual({ path, calls: 1 });
    }
  });

  it('refuses every channel from an untrusted page, in its own form', async () => {
    const shell = setUp();
    for (const { path, entry } of inbound) {
      const reason = entry.sender === 'video-output-window' ? NOT_VIDEO_OUTPUT_MESSAGE : UNTRUSTED_RENDERER_MESSAGE;
      // For channels reserved for the video output, the call comes from a second window with the
      // trusted URL, so it is refused for being the wrong window and not for its address.
      const renderer = entry.sender === 'video-output-window'
        ? shell.toolkit.control.renderer(shell.toolkit.windows.create({ page: {} }).page, { url: TRUSTED_URL })
        : shell.untrusted;
      const result = await outcome(renderer, entry, entry.args.map(validValue), shell.warn);
      expect({ path, result }).toEqual({ path, result: refusalIn(entry, reason) });
      if (entry.sender === 'video-output-window') {
        // Such a channel must refuse the untrusted URL too, even from the right window; which
        // reason it gives is left open.
        const fromUntrusted = await outcome(shell.untrusted, entry, entry.args.map(validValue), shell.warn);
        expect(fromUntrusted).not.toBe('passed');
      }
    }
    // Counted once after the loop, so a handler reached by any of the calls above fails the test.
    for (const [channel, spy] of shell.handlers) expect({ channel, calls: spy.mock.calls.length }).toEqual({ channel, calls: 0 });
  });

  it.each(badCalls)('$name', async ({ entry, index, bad }) => {
    const shell = setUp();
    const args = entry.args.map(validValue);
    args[index] = bad.value;
    // The same bad arguments are sent from both pages. The untrusted one must get the trust
    // refusal, not the argument's, which shows that the sender is checked before the arguments.
    for (const renderer of [shell.trusted, shell.untrusted]) {
      const result = await outcome(renderer, entry, args, shell.warn);
      const expected = renderer === shell.trusted ? refusalIn(entry, bad.refusal) : refusalIn(entry, UNTRUSTED_RENDERER_MESSAGE);
      if (typeof expected === 'string') expect(result).toBe(expected);
      else expect(result).toMatch(expected);
    }
    expect(shell.handlers.get(entry.channel)?.mock.calls.length).toBe(0);
  });
});

describe('bridge host', () => {
  it('fails a request without a handler at once, in its own form, and drops such a message', async () => {
    const toolkit = createMemoryToolkit({ packaged: true });
    toolkit.control.makeReady();
    const registry = new PathCapabilityRegistry();
    const warn = vi.fn();
    // Trust is switched off here, so the missing handler is the only reason left for a refusal.
    const host = installBridgeHost({
      ipc: toolkit.ipc, requireTrustedIpc: () => {}, paths: createPathGuards(registry), warn, error: () => {},
    });
    const renderer = toolkit.control.renderer(toolkit.windows.create({ page: {} }).page, { url: TRUSTED_URL });
    await expect(renderer.invoke('get-app-version')).rejects.toThrow('No handler is registered for "get-app-version" yet');
    await expect(renderer.invoke('open-external', 'https://github.com/'))
      .resolves.toEqual({ success: false, error: 'No handler is registered for "open-external" yet' });
    // Sending returns nothing to await, so the test polls until the warning appears.
    renderer.send('ui-mode-changed', 'edit');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[ui-mode-changed] rejected event: no handler is registered for "ui-mode-changed" yet'));
    expect(host.unhandledChannels()).toContain('get-app-version');
    // Registration is strict: an unknown channel name and a second handler for the same channel
    // both throw at once.
    expect(() => host.handleChannel('not-a-channel', () => {})).toThrow('channel "not-a-channel" is not in the bridge tables');
    host.handleChannel('get-app-version', () => '1.0.0');
    expect(() => host.handleChannel('get-app-version', () => '1.0.0')).toThrow(/second handler/);
    // Arguments beyond the declared ones do not make the call fail.
    await expect(renderer.invoke('get-app-version', 'extra', 'arguments')).resolves.toBe('1.0.0');
  });

  it('logs the inner reason of fixed-form failures without showing it to the page', async () => {
    const shell = setUp();
    // The page gets the same empty object for any failure of this channel; the actual reason
    // appears only in the shell's error log.
    await expect(shell.untrusted.invoke('read-midi-config')).resolves.toEqual({});
    expect(shell.error).toHaveBeenCalledWith('Failed to read MIDI config:', expect.objectContaining({ message: UNTRUSTED_RENDERER_MESSAGE }));
    // The pattern is anchored at both ends, so the test fails if the inner reason is ever appended
    // to the message the page sees.
    await expect(shell.trusted.invoke('write-midi-config', [])).rejects.toThrow(/^Failed to save MIDI configuration$/);
    expect(shell.error).toHaveBeenCalledWith('Failed to write MIDI config:', expect.objectContaining({ message: 'MIDI config must be an object' }));
  });
});
