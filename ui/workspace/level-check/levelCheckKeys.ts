import { isTypingTarget } from '../../core/control/typingGuard';

export type LevelCheckKeyAction = 'replay' | 'next' | 'prev' | 'exit';

const ACTIONS: Readonly<Record<string, LevelCheckKeyAction>> = { r: 'replay', R: 'replay', ']': 'next', '[': 'prev', q: 'exit', Q: 'exit' };

/** The level check's action for a key press, or null when the key is not its own or belongs to a text field. */
export function levelCheckKeyAction(event: KeyboardEvent): LevelCheckKeyAction | null {
  if (event.metaKey || event.ctrlKey || event.altKey) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (isTypingTarget(target)) return null;
  return ACTIONS[event.key] ?? null;
}

/** "m:ss.s" for a time in seconds: 67.5 reads 1:07.5. */
export function peakTimeText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${(seconds - minutes * 60).toFixed(1).padStart(4, '0')}`;
}
