// The one table of bridge channels. Every method of `desktopAPI` is declared here once, with its
// channel, its kind and the guards of its arguments; the bridge script that runs before each page
// and the shell's handlers are both built from it. Pure data and types: pages import it too.

import type { ReleaseInfo } from '../../platform/api/updater';
import type { ProjectOwnershipIdentity } from '../../ui/core/model/projectTypes.shared';
import type { VideoOutputDisplay, VideoOutputStatus } from '../../video/page/video-output-records.shared';
import type { DiscoveredServer } from '../discovery/discovered-server.shared';
import type { OneShotMutationRequest, OneShotMutationResult } from '../one-shot-relay/mutation-records.shared';
import type { PendingOpenFile } from '../project-files/pending-open-file.shared';
import type { RecentProject } from '../project-files/recent-projects.shared';
import type { RecentServer } from '../recent/recent-server.shared';
import type { EnsureRunningResult, ServerConfig, ServerStatus } from '../server-manager/server-records.shared';

// ---- argument guards, as data (the shell compiles them; see argument-guards.ts) ----------------

/** How a guard treats a missing value before its own check. */
export type Absent = 'undefined' | 'null' | 'null-or-empty';

/**
 * Each guard does two jobs in the shell: it refuses a bad value and decides what the handler gets.
 * installBridgeHost compiles the guards of an entry once, when it registers the channel, and then
 * passes on what check(args[index]) returns, not what the page sent. That is how a lenient-string
 * can become null and a granted path can arrive in canonical form. Since the guards are plain
 * data, pages can import this table without the code that does the checking.
 */
export type ArgGuard =
  /** Non-empty text of at most max characters (4096 by default) without NUL. */
  | { type: 'string'; name: string; max?: number; message?: string; absent?: Absent }
  /** Text within max characters without NUL passes; any other value becomes null (the handler falls back). */
  | { type: 'lenient-string'; name: string; max: number }
  /** Any text, of any length. */
  | { type: 'text'; name: string; message: string }
  /** Text the pattern matches as a whole. */
  | { type: 'pattern'; name: string; pattern: string; message: string; absent?: Absent }
  | { type: 'one-of'; name: string; values: readonly string[]; message: string; absent?: Absent }
  /** Any value; only true counts as on. */
  | { type: 'flag'; name: string }
  | { type: 'boolean'; name: string; message: string }
  /** A safe integer from min to max; a range error otherwise. */
  | { type: 'integer'; name: string; min: number; max: number; message: string }
  | { type: 'absolute-path'; name: string }
  /** A path the shell granted; the handler receives the canonical path. */
  | { type: 'granted-path'; name: string; mayBeMissing?: boolean; entry?: 'directory' | 'file' }
  /** A plain record whose JSON text fits the limit; fields, when given, are checked in order. */
  | {
    /**
     * The unit of maxBytes depends on measure: with 'indented-characters' the number counts
     * characters, not bytes. A null and a left-out value are separate cases, set by nullable and
     * absent. confirmQuit declares both, because its options may be null or not given at all.
     */
    type: 'record'; name: string; maxBytes: number; nullable?: boolean; absent?: 'undefined';
    /** The record may also come as its JSON text (counted in UTF-8 bytes), which the handler receives read back. */
    jsonText?: true;
    /** 'indented-characters': the two-space-indented JSON text counted in characters. */
    measure?: 'utf8-bytes' | 'indented-characters';
    /**
     * Either text may be given alone, as setConfig does with notObject. brenvoxProjects.recentAdd
     * uses one text for both cases and for its path field, so the page sees the same reason
     * whichever of them fails.
     */
    messages?: { notObject?: string; tooLarge?: string };
    /**
     * A field takes a full ArgGuard, so guards nest. In downloadArchiveToFile the destination
     * inside the record is a granted-path, just as it would be as an argument of its own.
     */
    fields?: Readonly<Record<string, ArgGuard>>;
  }
  /** Any value whose JSON text fits the limit (the handler turns it into a complete record). */
  | { type: 'json'; name: string; maxBytes: number }
  /** A link the system's browser, mail or phone program may open. */
  | { type: 'external-url'; name: string }
  /** An http: or https: address without user name or password. */
  | { type: 'http-url'; name: string; max: number; message: string; absent?: Absent }
  /** An http: or https: origin as the URL parser writes it (scheme, host, port; nothing else). */
  | { type: 'server-origin'; name: string; message: string };

/** Who may send: any trusted page, or only the video output window's page. */
export type SenderRule = 'trusted-page' | 'video-output-window';

/** How a refused or failed request answers the page. */
export type FailureForm =
  | { form: 'reject' }
  /** {success: false, error: message}, the untrusted sender included. */
  | { form: 'answer' }
  /** A fixed answer for every failure; the reason is logged with the prefix. */
  | { form: 'fixed-answer'; answer: Readonly<Record<string, never>>; log: string }
  /** A fixed message for every failure; the inner reason is logged with the prefix when given. */
  | { form: 'fixed-error'; message: string; log?: string };

// ---- channel entries -------------------------------------------------------------------------

/** Phantom fields carry the page-side types; they exist only for the type checker. */
interface Typed<A extends unknown[], R> { readonly __args?: A; readonly __answer?: R }

/**
 * A and R give the types on both sides: MethodOf turns them into the page's method, while ArgsOf
 * and AnswerOf in the host turn them into the handler's signature. The run-time checks come from
 * args alone, and the compiler does not compare the two. A change to the argument types therefore
 * needs the matching change to the guards.
 */
export interface RequestEntry<A extends unknown[] = unknown[], R = unknown> extends Typed<A, R> {
  /**
   * The literal that methodFor and installBridgeHost branch on. Its being a string is also what
   * tells an entry from a group when a table is walked.
   */
  readonly kind: 'request';
  /**
   * Must be unique among the inbound entries of the tables given to one installBridgeHost call; a
   * repeated name throws there, before any handler is plugged in.
   */
  readonly channel: string;
  /**
   * One guard per position, and the length is also the number of arguments the page's method
   * forwards. With two guards, a third argument is cut off in the page; if the page passes just
   * one, the second guard in the shell is called with undefined and decides whether that is
   * acceptable.
   */
  readonly args: readonly ArgGuard[];
  /**
   * Checked before any argument is looked at. For 'video-output-window' the host tests the page
   * first and then still runs requireTrustedIpc, so the narrower rule adds to the general one.
   * Until setVideoOutputPage has been called, the page test answers false and such a request is
   * refused.
   */
  readonly sender: SenderRule;
  /**
   * Covers whatever goes wrong in runRequest: a refused sender, a refused argument, a handler not
   * plugged in yet, or an error from the handler itself. The page cannot tell these apart except
   * by the message, and the fixed forms hide that as well.
   */
  readonly failure: FailureForm;
}
/**
 * The page's method takes its progress listener right after the last guarded argument, by
 * position. downloadYouTubeAudio has five guards, so the listener is args[5]. A caller that leaves
 * out outputMode must still pass undefined in its place, or the listener would be sent as the
 * output mode.
 */
export interface ProgressRequestEntry<A extends unknown[] = unknown[], R = unknown, P = unknown> extends Typed<A, R> {
  readonly kind: 'request-with-progress';
  readonly channel: string;
  /**
   * Runs from the shell to the page, so the host registers nothing for it. Jobs running at the
   * same time share the channel; each call's listener ignores records whose jobId is not strictly
   * equal to its own first argument.
   */
  readonly progressChannel: string;
  /** The first argument is the job id the progress records carry. */
  readonly args: readonly ArgGuard[];
  readonly sender: SenderRule;
  /**
   * By the time the page sees a failure, the bridge has already taken its progress listener off
   * the channel, because the removal is chained onto the request with finally.
   */
  readonly failure: FailureForm;
  /**
   * Gives P a place in the type so that MethodOf can infer it for the onProgress parameter. No
   * value is ever stored here.
   */
  readonly __progress?: P;
}
/**
 * One-way, so the answer type is void and there is no failure form: the page is not told when its
 * message was refused. A handler that returns a promise which later rejects ends the same way as a
 * refused argument, in the warning.
 */
export interface MessageEntry<A extends unknown[] = unknown[]> extends Typed<A, void> {
  readonly kind: 'message';
  readonly channel: string;
  readonly args: readonly ArgGuard[];
  readonly sender: SenderRule;
  /** The warning a refused message is dropped with, before the reason. */
  readonly warning: string;
}
/** The page's drop handler: the shell grants the dropped file's path through the message channel. */
export interface DroppedFileEntry extends Typed<[filePath: string], void> {
  /**
   * Kept apart from 'message' because the page passes a file while the channel carries a path.
   * methodFor awaits bridge.filePath, sends a path that is neither null nor empty, and hands the
   * path back to the page. On the shell side the entry is registered just like a message.
   */
  readonly kind: 'dropped-file';
  readonly channel: string;
  /**
   * A tuple of exactly one guard, since methodFor sends the path as the single argument and does
   * not cut the list to a length as it does for the other inbound kinds.
   */
  readonly args: readonly [ArgGuard];
  readonly sender: SenderRule;
  /**
   * The one trace of a refusal by the shell: the page's promise settles with the path as soon as
   * the message has been sent, without waiting for the outcome.
   */
  readonly warning: string;
}
/** Adds a listener that gets the payload alone (or nothing); answers an unsubscribe operation. */
export interface SubscriptionEntry<P = unknown> {
  readonly kind: 'subscription';
  readonly channel: string;
  /**
   * With 'nothing' the listener is called without arguments even if the shell sent a payload.
   * Neither value hands over the event. The listener type follows P rather than this field, so an
   * entry that passes nothing should keep P as void.
   */
  readonly passes: 'payload' | 'nothing';
  readonly __payload?: P;
}
/** One live listener per channel: a new subscription replaces the previous one. */
export interface SingleSubscriptionEntry<P = unknown> {
  readonly kind: 'single-subscription';
  /**
   * Subscribing calls bridge.removeAll on this channel first, which clears the whole channel and
   * not just the listener of this method. No other entry should therefore listen on the same
   * channel.
   */
  readonly channel: string;
  /**
   * Has a single possible value, and methodFor does not read it: the event comes first and the
   * payload second for this kind.
   */
  readonly passes: 'event-and-payload';
  readonly __payload?: P;
}
/** A listener for the life of the page; nothing to remove it with. */
export interface LifetimeSubscriptionEntry<P = unknown> {
  /**
   * The page's method drops the unsubscribe function that bridge.on returns. Calling it twice
   * leaves two listeners in place and both run, so a page should subscribe once, not each time a
   * view is built.
   */
  readonly kind: 'lifetime-subscription';
  readonly channel: string;
  /**
   * 'payload' calls the listener with the payload as its first argument; the other value puts the
   * event before it. A listener written for one form reads the wrong argument under the other.
   */
  readonly passes: 'event-and-payload' | 'payload';
  readonly __payload?: P;
}

/** Entries whose channel the page sends on: the shell registers a guarded handler for each. */
export type InboundEntry = RequestEntry | ProgressRequestEntry | MessageEntry | DroppedFileEntry;
/**
 * A new kind needs a case in methodFor and a branch in MethodOf, which otherwise yields never. If
 * the page sends on its channel, it must also join InboundEntry and the kind test in
 * installBridgeHost, because that loop skips kinds it does not name.
 */
export type ChannelEntry = InboundEntry | SubscriptionEntry | SingleSubscriptionEntry | LifetimeSubscriptionEntry;
/**
 * Holds entries and no further groups: createBridgeObject and channelEntries go down one level and
 * stop there.
 */
export interface ChannelGroup { readonly [method: string]: ChannelEntry }
/**
 * Entries and groups may be mixed at the top level. They are told apart by whether kind is a
 * string, so even a group with a method called "kind" is still read as a group, since its value
 * would be an object.
 */
export interface ChannelTable { readonly [method: string]: ChannelEntry | ChannelGroup }

/**
 * The form used when an entry names none. The page's promise rejects with the error; a thrown
 * value that is not an Error is wrapped in one first.
 */
const reject: FailureForm = { form: 'reject' };
/**
 * With this form the page's promise resolves even on failure, so callers must test success instead
 * of relying on catch. The answer type alone does not select it: downloadUpdate is typed
 * FileServiceAnswer but keeps the default form, so an error thrown there rejects.
 */
const answer: FailureForm = { form: 'answer' };

/**
 * A and R cannot be inferred from the guards, so each declaration spells them out. Left out, they
 * mean no arguments and an unknown answer.
 */
function request<A extends unknown[] = [], R = unknown>(
  channel: string, args: readonly ArgGuard[] = [],
  options: { sender?: SenderRule; failure?: FailureForm } = {},
): RequestEntry<A, R> {
  // Leaving out sender admits any trusted page. The two video output entries that name the
  // narrower rule, setTestCardConnection and reportPlaybackError, have to say so explicitly.
  return { kind: 'request', channel, args, sender: options.sender ?? 'trusted-page', failure: options.failure ?? reject };
}
/**
 * P must carry a jobId because the page's listener filters on it. The first guard must be the one
 * for the job id, since the bridge compares each record with args[0]; both uses start with
 * jobIdPattern.
 */
function withProgress<A extends unknown[], R, P extends { jobId: string }>(
  channel: string, progressChannel: string, args: readonly ArgGuard[],
): ProgressRequestEntry<A, R, P> {
  // Takes no options, so requests with progress accept any trusted page and report failure by
  // rejecting.
  return { kind: 'request-with-progress', channel, progressChannel, args, sender: 'trusted-page', failure: reject };
}
/**
 * The guard asks for an absolute path and not a granted one, because this message is what brings
 * the grant about. Demanding a grant here would refuse a file dropped for the first time.
 */
function droppedFile(channel: string, warning: string): DroppedFileEntry {
  return { kind: 'dropped-file', channel, args: [{ type: 'absolute-path', name: 'filePath' }], sender: 'trusted-page', warning };
}
/**
 * args has no default, unlike in request: a message without arguments, such as
 * attachCartPlayerWindow, writes an empty list, which also makes the bridge forward nothing.
 */
function message<A extends unknown[] = []>(channel: string, args: readonly ArgGuard[], warning: string): MessageEntry<A> {
  return { kind: 'message', channel, args, sender: 'trusted-page', warning };
}
/**
 * Leaving out P gives a listener without parameters. onRequestQuit and onRequestReload add
 * 'nothing' so that the call at run time matches that type.
 */
function subscription<P = void>(channel: string, passes: 'payload' | 'nothing' = 'payload'): SubscriptionEntry<P> {
  return { kind: 'subscription', channel, passes };
}
/**
 * P is given when the command carries a value: onMenuOpenRecentProject and onMenuChangeLanguage
 * pass text, while onMenuSaveProject and its like keep void.
 */
function single<P = void>(channel: string): SingleSubscriptionEntry<P> {
  return { kind: 'single-subscription', channel, passes: 'event-and-payload' };
}
function lifetime<P = void>(channel: string, passes: 'event-and-payload' | 'payload' = 'event-and-payload'): LifetimeSubscriptionEntry<P> {
  return { kind: 'lifetime-subscription', channel, passes };
}

// ---- limits and shared guards ---------------------------------------------------------------

export const MAX_PATH_CHARACTERS = 32768;
/**
 * 10,485,760 bytes, the limit for the project in syncProjectData, whether it comes as a record or
 * as its JSON text. A larger copy is dropped with the entry's warning and its handler does not run
 * for it.
 */
export const MAX_PROJECT_COPY_BYTES = 10 * 1024 * 1024;
/**
 * 2,097,152 bytes for one updateAppState record. As that is a message, a snapshot over the limit
 * is lost without the page hearing of it.
 */
export const MAX_STATE_SNAPSHOT_BYTES = 2 * 1024 * 1024;
/**
 * The largest length one readBinaryFileChunk call may ask for, 4,194,304 bytes, so larger files
 * are read in steps. A 10 MiB file takes three calls: 4 MiB at offset 0, 4 MiB at 4,194,304 and
 * the last 2 MiB at 8,388,608. The smallest length is 1, so an empty file needs no call at all.
 */
export const MAX_BINARY_CHUNK_BYTES = 4 * 1024 * 1024;
/**
 * Counted on the indented text, where spaces and line breaks use up part of the limit. {"a":1} has
 * 7 characters when compact but 12 when indented by two spaces: the braces, two line breaks, two
 * leading spaces and "a": 1.
 */
export const MAX_MIDI_CONFIG_CHARACTERS = 1024 * 1024;
/**
 * Shared by the stored credential and by accessToken in downloadArchiveToFile, so a change moves
 * both. The archive request must also fit its own 16384 bytes as a whole: a token of 8192 one-byte
 * characters leaves 8192 bytes for the other fields, names and punctuation.
 */
export const MAX_REMOTE_TOKEN_CHARACTERS = 8192;

/**
 * mayBeMissing belongs on paths a request may create, such as the destination of copyFile or the
 * target of ensureDirectory; sources leave it out. entry narrows the path to a folder or a file,
 * as the download targets do with 'directory'.
 */
const granted = (name: string, more: { mayBeMissing?: boolean; entry?: 'directory' | 'file' } = {}): ArgGuard =>
  ({ type: 'granted-path', name, ...more });
/**
 * For the requests that start a job. The guard matches the whole text, so the pattern has no
 * anchors. A 36-character UUID with hyphens passes, while "abc-123" is refused because it has 7
 * characters. The upper limit equals that of jobIdText, so an id accepted here can also be
 * cancelled.
 */
const jobIdPattern: ArgGuard = { type: 'pattern', name: 'jobId', pattern: '[A-Za-z0-9-]{8,64}', message: 'jobId must be 8 to 64 letters, digits or hyphens' };
/**
 * For cancelling and finalizing, where the form is not checked beyond length and NUL. An id that
 * belongs to no job therefore reaches the handler, and the boolean answer leaves room to say so.
 */
const jobIdText: ArgGuard = { type: 'string', name: 'jobId', max: 64 };
/**
 * The usual 11-character id passes. A whole link does not, because ":", "/", "?" and "=" are
 * outside the set; the page has to take the id out of the link first.
 */
const videoId: ArgGuard = { type: 'pattern', name: 'videoId', pattern: '[A-Za-z0-9_-]{6,32}', message: 'videoId must be 6 to 32 letters, digits, "_" or "-"' };
/**
 * The doubled backslashes leave \0, \r and \n as escapes in the pattern, which reads
 * [^\0\r\n]{1,8192}. A token is thus a single line without NUL. The lower bound of 1 refuses an
 * empty token here, whereas accessToken in downloadArchiveToFile uses the same set from 0 and lets
 * an empty one through.
 */
const credentialPattern = `[^\\0\\r\\n]{1,${MAX_REMOTE_TOKEN_CHARACTERS}}`;

// ---- answer records the shell gives (records of other modules are typed where they are built) ----

export type FileServiceAnswer<T extends object = object> = ({ success: true } & T) | { success: false; error: string };
/**
 * For the single and lifetime kinds, whose listeners get the event before the payload. The type
 * shows pages nothing of the event but its channel.
 */
export type BridgeListener<P> = (event: { readonly channel: string }, payload: P) => void;
/** The main window's copy of the show as the shell relays it to the One Shots window (checked only for its size). */
export interface RelayedProjectCopy {
  /**
   * The same shape serves the first fetch through getCartWindowProjectData and the later
   * onCartWindowProjectUpdate events, so a window can treat both alike. Null has to be handled in
   * either case.
   */
  project: Record<string, unknown> | null;
  /**
   * Sent as a separate argument of syncProjectData with its own limit of 65536 bytes, so it does
   * not count towards the project's limit.
   */
  identity: ProjectOwnershipIdentity | null;
}

// ---- the application windows' desktopAPI -----------------------------------------------------

export const desktopApiChannels = {
  // File dialogs and files
  selectProjectFolder: request<[], string | null>('select-project-folder'),
  selectProjectFile: request<[], string | null>('select-project-file'),
  selectAudioFiles: request<[], string[] | null>('select-audio-files'),
  readFile: request<[filePath: string], FileServiceAnswer<{ data: string }>>('read-file', [granted('filePath')], { failure: answer }),
  writeFile: request<[filePath: string, data: string], FileServiceAnswer>('write-file',
    [granted('filePath', { mayBeMissing: true }), { type: 'text', name: 'data', message: 'data must be a string' }], { failure: answer }),
  showSaveArchiveDialog: request<[defaultName?: string], string | null>('show-save-archive-dialog', [{ type: 'lenient-string', name: 'defaultName', max: 255 }]),
  showOpenArchiveDialog: request<[], string | null>('show-open-archive-dialog'),
  getBinaryFileInfo: request<[filePath: string], FileServiceAnswer<{ size: number; name: string }>>('get-binary-file-info', [granted('filePath')], { failure: answer }),
  readBinaryFileChunk: request<[filePath: string, offset: number, length: number], FileServiceAnswer<{ data: Uint8Array }>>('read-binary-file-chunk', [
    granted('filePath'),
    { type: 'integer', name: 'offset', min: 0, max: Number.MAX_SAFE_INTEGER, message: 'offset must be a non-negative safe integer' },
    { type: 'integer', name: 'length', min: 1, max: MAX_BINARY_CHUNK_BYTES, message: `length must be between 1 and ${MAX_BINARY_CHUNK_BYTES} bytes` },
  ], { failure: answer }),
  downloadArchiveToFile: request<[request: { destination: string; token: string; baseUrl: string; accessToken?: string }], FileServiceAnswer>('download-archive-to-file', [{
    type: 'record', name: 'request', maxBytes: 16384,
    fields: {
      destination: granted('destination', { mayBeMissing: true }),
      token: { type: 'pattern', name: 'token', pattern: '[0-9a-f]{64}', message: 'token must be 64 lowercase hexadecimal characters' },
      baseUrl: { type: 'http-url', name: 'baseUrl', max: 2048, message: 'baseUrl must be an HTTP(S) URL without credentials' },
      accessToken: { type: 'pattern', name: 'accessToken', pattern: `[^\\0\\r\\n]{0,${MAX_REMOTE_TOKEN_CHARACTERS}}`, message: 'accessToken is invalid', absent: 'undefined' },
    },
  }], { failure: answer }),
  copyFile: request<[source: string, destination: string], FileServiceAnswer>('copy-file',
    [granted('source'), granted('destination', { mayBeMissing: true })], { failure: answer }),
  ensureDirectory: request<[dirPath: string], FileServiceAnswer>('ensure-directory', [granted('dirPath', { mayBeMissing: true })], { failure: answer }),
  openFolder: request<[folderPath: string], FileServiceAnswer>('open-folder', [granted('folderPath')], { failure: answer }),
  getFilePath: droppedFile('authorize-dropped-file', '[path-capabilities] rejected dropped file:'),

  // Import preferences and MIDI
  getImportPreferences: request<[], { spotifyDestination: string | null; spotifyRecovery: unknown }>('get-import-preferences'),
  setSpotifyImportDestination: request<[destination: string], true>('set-spotify-import-destination', [granted('destination', { entry: 'directory' })]),
  setSpotifyImportRecovery: request<[recovery: Record<string, unknown> | null], true>('set-spotify-import-recovery',
    [{ type: 'record', name: 'recovery', maxBytes: 1024 * 1024, nullable: true }]),
  clearSpotifyImportRecovery: request<[activeProjectFolderPath: string], true>('clear-spotify-import-recovery', [granted('activeProjectFolderPath')]),
  readMidiConfig: request<[], Record<string, unknown>>('read-midi-config', [],
    { failure: { form: 'fixed-answer', answer: {}, log: 'Failed to read MIDI config:' } }),
  writeMidiConfig: request<[config: Record<string, unknown>], { success: true }>('write-midi-config', [{
    type: 'record', name: 'config', maxBytes: MAX_MIDI_CONFIG_CHARACTERS, measure: 'indented-characters',
    messages: { notObject: 'MIDI config must be an object', tooLarge: 'MIDI config is too large' },
  }], { failure: { form: 'fixed-error', message: 'Failed to save MIDI configuration', log: 'Failed to write MIDI config:' } }),

  // Project, windows and relays
  setCurrentProject: request<[projectPath: string | null], { success: true }>('set-current-project',
    [{ type: 'string', name: 'projectPath', max: MAX_PATH_CHARACTERS, absent: 'null-or-empty' }]),
  syncProjectData: message<[project: Record<string, unknown> | string | null, identity: Record<string, unknown> | null]>('sync-project-data', [
    { type: 'record', name: 'projectData', maxBytes: MAX_PROJECT_COPY_BYTES, nullable: true, jsonText: true },
    { type: 'record', name: 'identity', maxBytes: 65536, nullable: true, messages: { notObject: 'identity must be an object', tooLarge: 'identity is too large' } },
  ], '[sync-project-data] rejected payload:'),
  getPendingOpenFile: request<[], PendingOpenFile | null>('get-pending-open-file'),
  onOpenFileAssociation: lifetime<PendingOpenFile>('open-file-association'),
  openCartPlayerWindow: request<[projectFolderPath?: string], void>('open-cart-player-window',
    [{ type: 'string', name: 'projectFolderPath', max: MAX_PATH_CHARACTERS, absent: 'undefined' }]),
  attachCartPlayerWindow: message('cart-player-window-attach', [], '[cart-player-window-attach] rejected event:'),
  getCartWindowProjectData: request<[], RelayedProjectCopy>('get-cart-window-project-data'),
  onCartPlayerWindowOpened: single('cart-player-window-opened'),
  onCartPlayerWindowClosed: single('cart-player-window-closed'),
  onCartWindowProjectUpdate: subscription<RelayedProjectCopy>('cart-window-project-update'),
  requestOneShotMutation: request<[request: Record<string, unknown>], OneShotMutationResult>('one-shot-mutation:request', [{
    type: 'record', name: 'request', maxBytes: 262144, messages: { notObject: 'request must be an object', tooLarge: 'request is too large' },
  }]),
  onOneShotMutationRequest: subscription<OneShotMutationRequest>('one-shot-mutation-request'),
  completeOneShotMutation: message<[result: Record<string, unknown>]>('one-shot-mutation:complete', [{
    type: 'record', name: 'result', maxBytes: 65536, messages: { notObject: 'result must be an object', tooLarge: 'result is too large' },
  }], '[one-shot-mutation:complete] rejected result:'),
  broadcastUiMode: message<[mode: 'edit' | 'playback']>('ui-mode-changed',
    [{ type: 'one-of', name: 'mode', values: ['edit', 'playback'], message: 'mode must be edit or playback' }], '[ui-mode-changed] rejected event:'),
  onUiModeSet: lifetime<'edit' | 'playback'>('ui-mode-set'),
  broadcastCartGridLayouts: message<[layouts: string]>('cart-grid-layouts-changed',
    [{ type: 'string', name: 'layouts', max: 4096 }], '[cart-grid-layouts-changed] rejected event:'),
  onCartGridLayoutsSet: lifetime<string>('cart-grid-layouts-set'),
  updateAppState: message<[state: Record<string, unknown> | null]>('update-app-state',
    [{ type: 'record', name: 'state', maxBytes: MAX_STATE_SNAPSHOT_BYTES, nullable: true }], '[update-app-state] rejected payload:'),
  onStateViewerActive: lifetime<boolean>('state-viewer:active', 'payload'),
  isDevMode: request<[], boolean>('is-dev-mode'),
  getAppVersion: request<[], string>('get-app-version'),

  // Menu commands
  onMenuNewProject: single('menu-new-project'),
  onMenuOpenProject: single('menu-open-project'),
  onMenuSaveProject: single('menu-save-project'),
  onMenuExportProject: single('menu-export-project'),
  onMenuImportProject: single('menu-import-project'),
  onMenuCloseProject: single('menu-close-project'),
  onMenuOpenRecentProject: single<string>('menu-open-recent-project'),
  onMenuOpenProjectFolder: single('menu-open-project-folder'),
  onMenuToggleDarkMode: single('menu-toggle-dark-mode'),
  onMenuChangeAccentColor: single('menu-change-accent-color'),
  onMenuChangeLanguage: single<string>('menu-change-language'),
  onMenuShowAbout: single('menu-show-about'),
  onMenuCheckForUpdates: lifetime('menu-check-for-updates'),

  // Links, manual and languages
  openExternal: request<[url: string], FileServiceAnswer>('open-external', [{ type: 'external-url', name: 'url' }], { failure: answer }),
  openOperatorManual: request<[], boolean>('help:open-operator-manual'),
  updateMenuLanguage: request<[locale: string], { success: true }>('update-menu-language',
    [{ type: 'string', name: 'locale', max: 32, message: 'locale is not available' }]),
  getSystemLocale: request<[], string>('get-system-locale'),
  getAvailableLocales: request<[], { code: string; name: string; direction: 'ltr' | 'rtl' }[]>('get-available-locales'),
  getLocaleData: request<[localeCode: string], Record<string, unknown>>('get-locale-data', [{ type: 'string', name: 'localeCode', max: 32 }]),

  // Updates
  checkForUpdates: request<[], ReleaseInfo | null>('check-for-updates'),
  downloadUpdate: request<[], FileServiceAnswer>('download-update'),
  installUpdate: request<[], boolean>('install-update'),
  getUpdateInstallSupported: request<[], boolean>('get-update-install-supported'),
  onUpdateAvailable: lifetime<ReleaseInfo>('update-available'),
  onUpdateUpToDate: lifetime<{ version: string }>('update-up-to-date'),
  onUpdateDownloadProgress: lifetime<{ percent: number; transferred: number; total: number }>('update-download-progress'),
  onUpdateDownloaded: lifetime<{ version: string }>('update-downloaded'),
  onUpdateError: lifetime<string>('update-error'),

  // Online media import and media tools
  generateWaveform: request<[audioPath: string, outputPath: string], { success: true }>('generate-waveform',
    [granted('audioFilePath'), granted('outputPath', { mayBeMissing: true })]),
  checkFfmpeg: request<[], { available: boolean; path: string | null }>('check-ffmpeg'),
  searchYouTube: request<[query: string], unknown[]>('search-youtube', [{ type: 'string', name: 'query', max: 500 }],
    { failure: { form: 'fixed-error', message: 'Failed to search YouTube' } }),
  getYouTubeInfo: request<[videoId: string], unknown>('get-youtube-info', [videoId]),
  downloadYouTubeAudio: withProgress<
    [jobId: string, videoId: string, title: string, projectFolderPath: string, outputMode?: 'source' | 'mp3' | 'video'],
    { success: true; file: string; fileName: string; title: string },
    { jobId: string; videoId: string; percentage: number; status: string }
  >('download-youtube-audio', 'youtube-download-progress', [
    jobIdPattern, videoId, { type: 'string', name: 'title', max: 500 }, granted('projectFolderPath', { entry: 'directory' }),
    { type: 'one-of', name: 'outputMode', values: ['source', 'mp3', 'video'], message: 'outputMode must be source, mp3 or video', absent: 'undefined' },
  ]),
  cancelYouTubeDownload: request<[jobId: string], boolean>('cancel-youtube-download', [jobIdText]),
  preflightSpotify: request<[jobId: string, url: string], unknown>('spotify-preflight',
    [jobIdPattern, { type: 'http-url', name: 'url', max: 2048, message: 'url must be an HTTP(S) URL without credentials' }]),
  cancelSpotifyPreflight: request<[jobId: string], boolean>('cancel-spotify-preflight', [jobIdText]),
  downloadSpotifyAudio: withProgress<
    [jobId: string, url: string, destinationParentPath: string, selection: Record<string, unknown>],
    unknown,
    { jobId: string; status: string; total: number; completed: number }
  >('download-spotify-audio', 'spotify-download-progress', [
    jobIdPattern, { type: 'http-url', name: 'url', max: 2048, message: 'url must be an HTTP(S) URL without credentials' },
    granted('destinationParentPath', { entry: 'directory' }), { type: 'record', name: 'selection', maxBytes: 1024 * 1024 },
  ]),
  cancelSpotifyDownload: request<[jobId: string], boolean>('cancel-spotify-download', [jobIdText]),
  finalizeSpotifyImport: request<[jobId: string, keepFiles: boolean], boolean>('finalize-spotify-import',
    [jobIdText, { type: 'boolean', name: 'keepFiles', message: 'keepFiles must be a boolean' }]),

  // Protected storage of the remote server's access token, one entry per server origin
  credentials: {
    isAvailable: request<[], boolean>('credentials:is-available'),
    getRemoteToken: request<[serverOrigin: string], string | null>('credentials:get-remote-token',
      [{ type: 'server-origin', name: 'serverOrigin', message: 'serverOrigin must be an HTTP(S) origin' }]),
    setRemoteToken: request<[serverOrigin: string, token: string], true>('credentials:set-remote-token', [
      { type: 'server-origin', name: 'serverOrigin', message: 'serverOrigin must be an HTTP(S) origin' },
      { type: 'pattern', name: 'token', pattern: credentialPattern, message: 'Invalid server credential.' },
    ]),
    deleteRemoteToken: request<[serverOrigin: string], true>('credentials:delete-remote-token',
      [{ type: 'server-origin', name: 'serverOrigin', message: 'serverOrigin must be an HTTP(S) origin' }]),
  },

  brenvoxServer: {
    getConfig: request<[], ServerConfig>('brenvox-server:get-config'),
    setConfig: request<[config: Partial<ServerConfig>], ServerConfig>('brenvox-server:set-config', [{
      type: 'record', name: 'server config', maxBytes: 16384,
      messages: { notObject: 'server config must be an object' },
    }]),
    getStatus: request<[], ServerStatus>('brenvox-server:get-status'),
    restart: request<[], boolean>('brenvox-server:restart'),
    shutdown: request<[], boolean>('brenvox-server:shutdown'),
    ensureRunning: request<[], EnsureRunningResult>('brenvox-server:ensure-running'),
    onStateChange: subscription<ServerStatus>('brenvox-server:state'),
  },

  app: {
    relaunch: request<[], true>('app:relaunch'),
    exit: request<[], true>('app:exit'),
    /** True once the quit goes ahead. */
    confirmQuit: request<[options?: { stopServer?: boolean; installUpdate?: boolean; runAfterInstall?: boolean } | null], boolean>('app:confirm-quit',
      [{ type: 'record', name: 'options', maxBytes: 4096, nullable: true, absent: 'undefined' }]),
    onRequestQuit: subscription('app:request-quit', 'nothing'),
    /** The main window's answer to a reload request: it asks the operator, it is ready, or it stays. */
    answerReload: request<[answer: 'asking' | 'reload' | 'stay'], true>('app:answer-reload',
      [{ type: 'one-of', name: 'answer', values: ['asking', 'reload', 'stay'], message: 'answer must be asking, reload or stay' }]),
    onRequestReload: subscription('app:request-reload', 'nothing'),
  },

  brenvoxDiscovery: {
    start: request<[], true>('brenvox-discovery:start'),
    list: request<[], DiscoveredServer[]>('brenvox-discovery:list'),
    solicit: request<[], true>('brenvox-discovery:solicit'),
    onServers: subscription<DiscoveredServer[]>('brenvox-discovery:servers'),
    recentList: request<[], RecentServer[]>('brenvox-discovery:recent-list'),
    recentAdd: request<[entry: Record<string, unknown> | null], RecentServer[]>('brenvox-discovery:recent-add',
      [{ type: 'record', name: 'recent server entry', maxBytes: 16384, nullable: true }]),
    recentRemove: request<[url: string], RecentServer[]>('brenvox-discovery:recent-remove', [{ type: 'string', name: 'url', max: 2048 }]),
  },

  brenvoxProjects: {
    recentList: request<[], RecentProject[]>('brenvox-projects:recent-list'),
    recentAdd: request<[entry: { path: string; name?: string; folderPath?: string }], RecentProject[]>('brenvox-projects:recent-add', [{
      type: 'record', name: 'entry', maxBytes: 131072,
      messages: { notObject: 'recent project entry is invalid', tooLarge: 'recent project entry is invalid' },
      fields: { path: { type: 'string', name: 'path', max: MAX_PATH_CHARACTERS, message: 'recent project entry is invalid' } },
    }]),
    recentRemove: request<[projectPath: string], RecentProject[]>('brenvox-projects:recent-remove', [{ type: 'string', name: 'projectPath', max: MAX_PATH_CHARACTERS }]),
    recentClear: request<[], RecentProject[]>('brenvox-projects:recent-clear'),
  },

  videoOutput: {
    open: request<[], VideoOutputStatus>('video-output:open'),
    close: request<[], VideoOutputStatus>('video-output:close'),
    status: request<[], VideoOutputStatus>('video-output:status'),
    listDisplays: request<[], VideoOutputDisplay[]>('video-output:list-displays'),
    identifyDisplays: request<[], VideoOutputDisplay[]>('video-output:identify-displays'),
    setDisplay: request<[displayId: string | null], VideoOutputStatus>('video-output:set-display', [{ type: 'string', name: 'displayId', max: 64, absent: 'null' }]),
    setTestCard: request<[show: boolean], boolean>('video-output:test-card', [{ type: 'flag', name: 'show' }]),
    // Room for the two inline images a configuration may carry (8 MiB each) and the rest.
    setTestCardConfig: request<[config: unknown], VideoOutputStatus>('video-output:test-card-config', [{ type: 'json', name: 'config', maxBytes: 2 * 8 * 1024 * 1024 + 65536 }]),
    setTestCardConnection: request<[connection: { serverUrl: string; accessToken: string } | null], VideoOutputStatus>('video-output:test-card-connection',
      [{ type: 'record', name: 'connection', maxBytes: 16384, nullable: true }], { sender: 'video-output-window' }),
    setFullscreen: request<[on: boolean], VideoOutputStatus>('video-output:set-fullscreen', [{ type: 'flag', name: 'on' }]),
    toggleFullscreen: request<[], VideoOutputStatus>('video-output:toggle-fullscreen'),
    reportPlaybackError: request<[error: { itemUuid: string | null; message: string } | null], VideoOutputStatus>('video-output:report-playback-error',
      [{ type: 'record', name: 'playbackError', maxBytes: 16384, nullable: true, messages: { notObject: 'playbackError must be an object or null' } }],
      { sender: 'video-output-window' }),
    onShortcut: subscription<{ key: string; code: string; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean; repeat: boolean }>('video-output:shortcut'),
    onStatus: subscription<VideoOutputStatus>('video-output:status-changed'),
    onFrame: subscription<{ jpeg: string; at: number }>('video-output:frame'),
  },
} as const satisfies ChannelTable;

/** The state viewer window's one-method desktopAPI. */
export const stateViewerChannels = {
  onStateUpdate: lifetime<Record<string, unknown> | null>('state-update'),
} as const satisfies ChannelTable;

// ---- the page-side type of the object built from a table ----------------------------------

type MethodOf<E> =
  E extends RequestEntry<infer A, infer R> ? (...args: A) => Promise<R> :
  E extends ProgressRequestEntry<infer A, infer R, infer P> ? (...args: [...A, onProgress?: (progress: P) => void]) => Promise<R> :
  E extends DroppedFileEntry ? (file: unknown) => Promise<string | null> :
  E extends MessageEntry<infer A> ? (...args: A) => void :
  E extends SubscriptionEntry<infer P> ? (listener: [P] extends [void] ? () => void : (payload: P) => void) => () => void :
  E extends SingleSubscriptionEntry<infer P> ? (listener: BridgeListener<P>) => () => void :
  E extends LifetimeSubscriptionEntry<infer P> ? (listener: E['passes'] extends 'payload' ? (payload: P) => void : BridgeListener<P>) => void :
  never;

/**
 * createBridgeObject reaches this type by a cast, so the compiler does not compare it with the
 * methods really built. MethodOf and methodFor must be changed together, or pages compile against
 * a call shape that the bridge does not have.
 */
export type BridgeObject<T extends ChannelTable> = {
  /**
   * Makes at type level the split that createBridgeObject makes at run time by kind: an entry
   * becomes a method, anything else an object of methods one level down.
   */
  readonly [K in keyof T]: T[K] extends ChannelEntry ? MethodOf<T[K]> : { readonly [M in keyof T[K]]: MethodOf<T[K][M]> };
};
/**
 * Derived from the table, so a new entry appears here by itself. This works because the table is
 * checked with satisfies instead of being annotated as ChannelTable, which would lose the method
 * names and each entry's own types.
 */
export type DesktopApi = BridgeObject<typeof desktopApiChannels>;
/**
 * Its table holds just a lifetime subscription, which flows from the shell to the page, so
 * installBridgeHost would have nothing to register for it.
 */
export type StateViewerApi = BridgeObject<typeof stateViewerChannels>;

/** Every entry of a table with its method path ("brenvoxServer.getConfig"). */
export function channelEntries(table: ChannelTable): { path: string; entry: ChannelEntry }[] {
  // Subscriptions are listed too; a caller that wants the inbound entries must filter by kind, as
  // installBridgeHost does.
  const out: { path: string; entry: ChannelEntry }[] = [];
  // Object.entries keeps the order of declaration for these names, so the host registers channels,
  // and unhandledChannels reports them, in the order of the table.
  for (const [method, value] of Object.entries(table)) {
    // The in test comes first so that the compiler accepts reading kind from a value that may be a
    // group. selectProjectFile has the kind 'request' and is added under its own name; videoOutput
    // has none, so its methods follow as "videoOutput.open" and so on. createBridgeObject makes
    // the same distinction, and the two must agree, or a page could get a method whose channel the
    // shell does not register.
    if ('kind' in value && typeof value.kind === 'string') out.push({ path: method, entry: value as ChannelEntry });
    else for (const [inner, entry] of Object.entries(value as ChannelGroup)) out.push({ path: `${method}.${inner}`, entry });
  }
  return out;
}
