/*
 * Checks that leaving a typed field blurs it before the caller goes on, and that focus comes back
 * only when nothing else has taken it. Each test builds its markup through field(), which replaces
 * the body and focuses the first element, then reads document.activeElement to see where focus
 * ended up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leaveTypedField, returnToField } from './typedField';

afterEach(() => {
  document.body.innerHTML = '';
});

function field(html: string): HTMLElement {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  element.focus();
  return element;
}

describe('the field being typed in', () => {
  it.each([
    ['a text field', '<input type="text">'],
    ['a text area', '<textarea></textarea>'],
    ['a drop-down', '<select><option>a</option></select>'],
  ])('%s is left (its change fires) before the caller goes on, and answered', async (_case, html) => {
    const element = field(html);
    let leftBeforeAnswer = false;
    // The flag is set by the blur itself, so it proves the field was left before the awaited
    // answer arrived.
    element.addEventListener('blur', () => { leftBeforeAnswer = true; });
    expect(await leaveTypedField()).toBe(element);
    expect(leftBeforeAnswer).toBe(true);
    expect(document.activeElement).not.toBe(element);
  });

  it('a focused button is no field: it keeps the focus and nothing is answered', async () => {
    const button = field('<button type="button">Go</button>');
    expect(await leaveTypedField()).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('gets the focus back after the save, unless the operator focused something else or the field is gone', async () => {
    const input = field('<input type="text"><input type="text" id="other">');
    await leaveTypedField();
    returnToField(input);
    expect(document.activeElement).toBe(input);

    await leaveTypedField();
    const other = document.getElementById('other') as HTMLElement;
    other.focus();
    returnToField(input);
    expect(document.activeElement).toBe(other);

    // With the body active again, the check for a moved focus lets the call pass, so the removed
    // input is turned away by isConnected.
    other.blur();
    input.remove();
    returnToField(input);
    expect(document.activeElement).toBe(document.body);
    returnToField(null);
  });
});
