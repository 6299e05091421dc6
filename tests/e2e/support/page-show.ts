import type { DevToolsPage } from './devtools-page';

/**
 * Builds a show in the page, saves it into the folder through the page's own client and opens it
 * with the page's project store, as the welcome screen would; answers whether it opened. `build`
 * is page code that fills `show` (`createProjectDocument(name, folder)`); it may use `folder`,
 * `createAudioItemDefaults` and `createGroupDefaults`.
 */
export function saveAndOpenShowInPage(page: DevToolsPage, folder: string, name: string, build: string): Promise<boolean> {
  return page.evaluate<boolean>(`(async () => {
    const { useBrenvox } = await import('/client/useBrenvox.ts');
    const { useProject } = await import('/project/useProject.ts');
    const { createProjectDocument, createAudioItemDefaults, createGroupDefaults } = await import('/model/projectDefaults.ts');
    const { nativeProjectPathFor } = await import('/model/projectIdentity.ts');
    const folder = ${JSON.stringify(folder)};
    const show = createProjectDocument(${JSON.stringify(name)}, folder);
    ${build}
    const client = useBrenvox();
    await client.replaceProjectDocument(show);
    const path = nativeProjectPathFor(folder, ${JSON.stringify(name)});
    if (!(await client.saveProjectTo(path, show))) return false;
    return useProject().openProject(path);
  })()`);
}
