export { createMenuHooks, type MenuHookOptions } from './menu-hooks';
