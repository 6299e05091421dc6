// The desktop toolkit the shell is written against: types, plus the one pure key-rule evaluator.
export type * from './common';
export type * from './toolkit';
export type * from './app';
export type * from './windows';
export type * from './pages';
export type * from './ipc';
export type * from './bridge-runtime';
export type * from './web-security';
export type * from './dialogs';
export type * from './menus';
export type * from './screens';
export type * from './system';
export type * from './updater';
export type { KeyInput, KeyMatch, KeyRule, KeyPolicy } from './keys';
export { matchKeyRules } from './keys';
