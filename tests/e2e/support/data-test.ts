import type { DevToolsPage } from './devtools-page';

// The page's elements as the tests name them: by their data-test attribute.

export const selector = (name: string): string => JSON.stringify(`[data-test="${name}"]`);

export const exists = (page: DevToolsPage, name: string): Promise<boolean> =>
  page.evaluate<boolean>(`!!document.querySelector(${selector(name)})`);

export const click = (page: DevToolsPage, name: string): Promise<unknown> =>
  page.evaluate(`document.querySelector(${selector(name)}).click(), true`);

/** Types into a field as the operator does: focus, the new value, an input event. */
export async function typeInto(page: DevToolsPage, name: string, value: string): Promise<void> {
  await page.evaluate(`(() => {
    const field = document.querySelector(${selector(name)});
    field.focus();
    field.value = ${JSON.stringify(value)};
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  })()`);
}

export async function pressEnter(page: DevToolsPage, name: string): Promise<void> {
  await page.evaluate(`document.querySelector(${selector(name)}).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), true`);
}
