import { execFile } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Quotes one Exec argument of a desktop entry. */
function desktopArg(arg: string): string {
  return /^[A-Za-z0-9_\-./=:]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

/**
 * Registers the program as handler of `scheme:` addresses with a desktop entry and xdg-mime. Effective on
 * desktops that follow the freedesktop specifications; answers whether the entry was written.
 */
export function registerSchemeHandler(scheme: string, appName: string, program: string, args: readonly string[], env: Readonly<Record<string, string | undefined>>): boolean {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return false;
  const dir = join(env['XDG_DATA_HOME'] || join(homedir(), '.local', 'share'), 'applications');
  const file = `${scheme}-handler.desktop`;
  const entry = [
    '[Desktop Entry]', 'Type=Application', `Name=${appName.replace(/[\r\n]/g, ' ')}`, 'NoDisplay=true',
    `Exec=${[program, ...args].map(desktopArg).join(' ')} %u`, `MimeType=x-scheme-handler/${scheme};`, '',
  ].join('\n');
  try {
    mkdirSync(dir, { recursive: true });
    const temporary = join(dir, `.${file}.${process.pid}.tmp`);
    writeFileSync(temporary, entry, { mode: 0o644 });
    renameSync(temporary, join(dir, file));
  } catch (error) {
    console.warn(`[toolkit] URL scheme "${scheme}" not registered: ${(error as Error).message}`);
    return false;
  }
  execFile('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`], { env: env as NodeJS.ProcessEnv, timeout: 5000 }, () => undefined);
  return true;
}
