import type { AppWindow, Dialogs, FileFilter } from '../../api';
import { runTool } from './run-tool';

/** Dialogs wait for the operator; this only bounds a dialog program that never ends. */
export const DIALOG_TIMEOUT_MS = 24 * 60 * 60 * 1000;

/** zenity exits 1 both on cancel and when it cannot reach the display; only its error text tells them apart. */
export function isNoDisplayFailure(code: number, stderr: string): boolean {
  return code !== 0 && /cannot open display/i.test(stderr);
}

/** GTK's patterns are case-sensitive, so each extension is offered in both cases. */
export function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.flatMap((ext) => {
    const clean = ext.replace(/^\./, '');
    return clean === '*' ? ['*'] : [...new Set([`*.${clean.toLowerCase()}`, `*.${clean.toUpperCase()}`])];
  });
  return `--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
}

function startFolder(path: string | undefined): string[] {
  return path ? [`--filename=${path.endsWith('/') ? path : `${path}/`}`] : [];
}

/** Native dialogs through zenity (GTK). Without zenity, choosers answer cancelled and boxes go to the log. */
export class ZenityDialogs implements Dialogs {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  async openFolder(parent: AppWindow | null, o: { title?: string; defaultPath?: string }): Promise<string | null> {
    const result = await this.zenity(['--file-selection', '--directory', ...attachTo(parent), ...title(o.title), ...startFolder(o.defaultPath)]);
    return result === null ? null : result.trim() || null;
  }

  async openFiles(parent: AppWindow | null, o: { title?: string; defaultPath?: string; filters?: readonly FileFilter[]; multiple?: boolean }): Promise<string[] | null> {
    const args = ['--file-selection', ...attachTo(parent), ...title(o.title), ...startFolder(o.defaultPath), ...(o.filters ?? []).map(zenityFilter)];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    const result = await this.zenity(args);
    if (result === null) return null;
    const paths = result.split('\n').filter((line) => line.length > 0);
    return paths.length ? paths : null;
  }

  async saveFile(parent: AppWindow | null, o: { title?: string; defaultPath?: string; filters?: readonly FileFilter[] }): Promise<string | null> {
    const args = ['--file-selection', '--save', '--confirm-overwrite', ...attachTo(parent), ...title(o.title), ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []), ...(o.filters ?? []).map(zenityFilter)];
    const result = await this.zenity(args);
    return result === null ? null : result.trim() || null;
  }

  async messageBox(parent: AppWindow | null, o: { type: 'none' | 'info' | 'warning' | 'error' | 'question'; title: string; message: string; detail?: string; buttons: readonly string[] }): Promise<number> {
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    const buttons = o.buttons.length ? o.buttons : ['OK'];
    if (buttons.length === 1) {
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
      await this.zenity([kind, '--no-markup', ...attachTo(parent), `--title=${o.title}`, `--text=${text}`, `--ok-label=${buttons[0]}`], true);
      return 0;
    }
    const args = ['--question', '--no-markup', ...attachTo(parent), `--title=${o.title}`, `--text=${text}`, `--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`];
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    const result = await runTool('zenity', args, { env: this.env, timeoutMs: DIALOG_TIMEOUT_MS });
    if (result.missing) {
      console.warn(`[toolkit] zenity is not installed: "${o.title}: ${o.message}" answered with its last button`);
      return buttons.length - 1;
    }
    if (result.code === 0) return 0;
    const extraIndex = buttons.indexOf(result.stdout.trim(), 2);
    return extraIndex !== -1 ? extraIndex : 1;
  }

  async errorBox(titleText: string, content: string): Promise<void> {
    await this.zenity(['--error', '--no-markup', `--title=${titleText}`, `--text=${content}`], true);
  }

  /** Answers standard output on OK, null on cancel (or when zenity is missing); a chooser fails when no display can be reached. */
  private async zenity(args: string[], logWhenMissing = false): Promise<string | null> {
    const result = await runTool('zenity', args, { env: this.env, timeoutMs: DIALOG_TIMEOUT_MS });
    // A chooser answering "cancelled" here would look as if it did nothing at all; boxes only inform.
    if (!logWhenMissing && isNoDisplayFailure(result.code, result.stderr)) throw new Error(`The dialog could not be shown: ${result.stderr.trim()}`);
    if (result.missing) {
      if (logWhenMissing) console.error(`[toolkit] (no dialog program) ${args.filter((a) => a.startsWith('--title=') || a.startsWith('--text=')).map((a) => a.split('=').slice(1).join('=')).join(': ')}`);
      else console.warn('[toolkit] zenity is not installed ("apt-get install zenity"): the dialog answered cancelled');
      return null;
    }
    return result.code === 0 ? result.stdout.replace(/\n$/, '') : null;
  }
}

/** zenity's arguments that make a dialog modal to its parent window. */
export function attachTo(parent: AppWindow | null): string[] {
  const id = (parent as { x11WindowId?: () => string | null } | null)?.x11WindowId?.() ?? null;
  if (id === null || !/^0x[0-9a-f]+$/i.test(id)) return [];
  return [`--attach=${Number.parseInt(id, 16)}`, '--modal'];
}

function title(text: string | undefined): string[] {
  return text ? [`--title=${text}`] : [];
}
