import { statSync } from 'node:fs';
import type { IpcEvent, IpcHost, WebPage } from '../../platform/api';
import {
  channelEntries, desktopApiChannels,
  type ChannelTable, type DroppedFileEntry, type FailureForm, type InboundEntry, type MessageEntry,
  type ProgressRequestEntry, type RequestEntry, type SenderRule,
} from './channels.shared';
import { compileGuard, type CheckArgument, type EntryKinds } from './argument-guards';
import type { PathGuards } from '../security/path-guards';

export const NOT_VIDEO_OUTPUT_MESSAGE = 'IPC request rejected: sender is not the video output window';

type ArgsOf<E> = E extends { readonly __args?: infer A } ? (A extends unknown[] ? A : never) : never;
type AnswerOf<E> = E extends { readonly __answer?: infer R } ? R : never;
type Awaitable<T> = T | Promise<T>;
/** A file-service answer's handler gives the success form; the host adds {success: false, error}. */
type HandlerAnswer<E> = E extends { readonly failure: { form: 'answer' } } ? Extract<AnswerOf<E>, { success: true }> : AnswerOf<E>;

export type RequestHandler<E extends RequestEntry | ProgressRequestEntry> =
  (event: IpcEvent, ...args: ArgsOf<E>) => Awaitable<HandlerAnswer<E>>;
export type MessageHandler<E extends MessageEntry | DroppedFileEntry> = (event: IpcEvent, ...args: ArgsOf<E>) => void;

export interface BridgeHostDeps {
  ipc: IpcHost;
  /** The sender check every request and message runs first. */
  requireTrustedIpc(event: IpcEvent): void;
  paths: PathGuards;
  entries?: EntryKinds;
  warn?: (line: string) => void;
  error?: (prefix: string, error: unknown) => void;
}

export interface BridgeHost {
  /** Registers the handler of a request; it runs only after the sender and every argument passed. */
  handle<E extends RequestEntry | ProgressRequestEntry>(entry: E, handler: RequestHandler<E>): void;
  handleMessage<E extends MessageEntry | DroppedFileEntry>(entry: E, handler: MessageHandler<E>): void;
  /**
   * The same by channel name, for modules that route by name; the handler receives the checked
   * arguments. Throws for a channel that is not in the tables: those must not bypass the guards.
   */
  handleChannel(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void;
  /** Tells the host which page is the video output window's (its two requests accept no other). */
  setVideoOutputPage(isVideoOutputPage: (page: WebPage) => boolean): void;
  /** Whether the page is the video output window's. */
  isVideoOutputPage(page: WebPage): boolean;
  /** Requests and messages whose handlers are still missing. */
  unhandledChannels(): string[];
}

const nodeEntryKinds: EntryKinds = {
  isDirectory: (path) => statSync(path).isDirectory(),
  isFile: (path) => statSync(path).isFile(),
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

interface Route {
  entry: InboundEntry;
  checks: CheckArgument[];
  handler: ((event: IpcEvent, ...args: unknown[]) => unknown) | null;
}

/**
 * Registers every request and one-way message of the tables on the channel, each behind its
 * sender check and argument guards, so nothing a page sends reaches a handler unchecked. Handlers
 * are plugged in later by the modules that own them; until then a request fails at once with a
 * clear error and a message is dropped with its warning.
 */
export function installBridgeHost(deps: BridgeHostDeps, tables: readonly ChannelTable[] = [desktopApiChannels]): BridgeHost {
  const entries = deps.entries ?? nodeEntryKinds;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const logError = deps.error ?? ((prefix: string, error: unknown) => console.error(prefix, error));
  let isVideoOutputPage: (page: WebPage) => boolean = () => false;
  const routes = new Map<string, Route>();

  const checkSender = (rule: SenderRule, event: IpcEvent): void => {
    if (rule === 'video-output-window' && !isVideoOutputPage(event.sender)) throw new Error(NOT_VIDEO_OUTPUT_MESSAGE);
    deps.requireTrustedIpc(event);
  };

  const checked = (route: Route, event: IpcEvent, args: unknown[]): unknown[] => {
    checkSender(route.entry.sender, event);
    return route.checks.map((check, index) => check(args[index]));
  };

  const runRequest = async (route: Route, event: IpcEvent, args: unknown[]): Promise<unknown> => {
    const values = checked(route, event, args);
    if (route.handler === null) throw new Error(`No handler is registered for "${route.entry.channel}" yet`);
    return route.handler(event, ...values);
  };

  const answerFailure = (failure: FailureForm, error: unknown): unknown => {
    switch (failure.form) {
      case 'reject':
        throw asError(error);
      case 'answer':
        return { success: false, error: messageOf(error) };
      case 'fixed-answer':
        logError(failure.log, error);
        return { ...failure.answer };
      case 'fixed-error':
        if (failure.log !== undefined) logError(failure.log, error);
        throw new Error(failure.message);
    }
  };

  for (const table of tables) {
    for (const { entry } of channelEntries(table)) {
      if (entry.kind !== 'request' && entry.kind !== 'request-with-progress' && entry.kind !== 'message' && entry.kind !== 'dropped-file') continue;
      if (routes.has(entry.channel)) throw new Error(`channel "${entry.channel}" is declared twice`);
      const route: Route = { entry, checks: entry.args.map((guard) => compileGuard(guard, deps.paths, entries)), handler: null };
      routes.set(entry.channel, route);
      if (entry.kind === 'request' || entry.kind === 'request-with-progress') {
        const failure = entry.failure;
        deps.ipc.handle(entry.channel, (event, ...args) =>
          runRequest(route, event, args).catch((error: unknown) => answerFailure(failure, error)));
      } else {
        const warning = entry.warning;
        deps.ipc.on(entry.channel, (event, ...args) => {
          const drop = (error: unknown) => warn(`${warning} ${messageOf(error)}`);
          try {
            const values = checked(route, event, args);
            if (route.handler === null) throw new Error(`no handler is registered for "${entry.channel}" yet`);
            const outcome = route.handler(event, ...values);
            if (outcome instanceof Promise) outcome.catch(drop);
          } catch (error) {
            drop(error);
          }
        });
      }
    }
  }

  const plugChannel = (channel: string, handler: Route['handler'], entry?: InboundEntry): void => {
    const route = routes.get(channel);
    if (route === undefined || (entry !== undefined && route.entry !== entry)) throw new Error(`channel "${channel}" is not in the bridge tables`);
    if (route.handler !== null) throw new Error(`a second handler was registered for "${channel}"`);
    route.handler = handler;
  };
  const plug = (entry: InboundEntry, handler: Route['handler']): void => plugChannel(entry.channel, handler, entry);

  return {
    handle(entry, handler) {
      plug(entry, handler as Route['handler']);
    },
    handleMessage(entry, handler) {
      plug(entry, handler as Route['handler']);
    },
    handleChannel(channel, handler) {
      plugChannel(channel, handler);
    },
    setVideoOutputPage(test) {
      isVideoOutputPage = test;
    },
    isVideoOutputPage: (page) => isVideoOutputPage(page),
    unhandledChannels: () => [...routes.values()].filter((route) => route.handler === null).map((route) => route.entry.channel),
  };
}
