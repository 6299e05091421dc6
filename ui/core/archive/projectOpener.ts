export interface ProjectOpenerDependencies {
  /** Asks about unsaved changes; false when the operator turned back. */
  confirmUnsavedChanges(): Promise<boolean>;
  openProject(path: string): Promise<boolean>;
  onOpenFailed(): void;
}

/**
 * The page's single-flight open of a show: while one runs, the same path shares its answer and any
 * other path answers false at once, so two hand-overs never race to replace the show.
 */
export function createProjectOpener(deps: ProjectOpenerDependencies): (path: string) => Promise<boolean> {
  let running: { path: string; answer: Promise<boolean> } | null = null;

  async function open(path: string): Promise<boolean> {
    if (!(await deps.confirmUnsavedChanges())) return false;
    const opened = await deps.openProject(path);
    if (!opened) deps.onOpenFailed();
    return opened;
  }

  return (path) => {
    if (path === '') return Promise.resolve(false);
    if (running) return running.path === path ? running.answer : Promise.resolve(false);
    const answer = open(path).finally(() => {
      running = null;
    });
    running = { path, answer };
    return answer;
  };
}
