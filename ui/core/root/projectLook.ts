import { watch, type Ref, type WatchStopHandle } from 'vue';
import type { ProjectDocument } from '../model/projectTypes.shared';
import { applyAccent, type Theme } from './documentLook';

export interface ProjectLookDependencies {
  currentProject: Ref<ProjectDocument | null>;
  theme: Ref<Theme>;
  root: HTMLElement;
}

/**
 * A show brings its theme and accent with it; closing it removes the accent. Runs now and on
 * every change of the current show (a new document, not edits inside one).
 */
export function followProjectLook({ currentProject, theme, root }: ProjectLookDependencies): WatchStopHandle {
  return watch(currentProject, (project) => {
    if (!project) {
      applyAccent(root, null);
      return;
    }
    if (project.theme?.mode === 'dark' || project.theme?.mode === 'light') theme.value = project.theme.mode;
    const accent = project.theme?.accentColor;
    if (typeof accent === 'string' && accent !== '') applyAccent(root, accent);
  }, { immediate: true });
}

export interface MenuLookDependencies {
  currentProject: Ref<ProjectDocument | null>;
  theme: Ref<Theme>;
  root: HTMLElement;
  /** Saves without force: written when automatic saving is on, else only marked unsaved. */
  saveProject(): Promise<unknown>;
}

function saveQuietly(save: () => Promise<unknown>): void {
  save().catch((error: unknown) => console.warn('[app] could not save the show\'s look:', error));
}

/** The View menu's dark-mode toggle: the page's theme flips, and an open show keeps it. */
export function toggleDarkMode(deps: MenuLookDependencies): void {
  deps.theme.value = deps.theme.value === 'dark' ? 'light' : 'dark';
  const project = deps.currentProject.value;
  if (!project) return;
  project.theme = { ...project.theme, mode: deps.theme.value };
  saveQuietly(deps.saveProject);
}

/** A swatch of the accent picker; answers false (the picker stays open) when no show is open. */
export function chooseAccent(deps: MenuLookDependencies, color: string): boolean {
  const project = deps.currentProject.value;
  if (!project) return false;
  project.theme = { ...project.theme, accentColor: color };
  applyAccent(deps.root, color);
  saveQuietly(deps.saveProject);
  return true;
}
