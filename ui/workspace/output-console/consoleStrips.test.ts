/*
 * Checks which strips the consoles list and how they are named, using two devices and meters built
 * from bare channel indexes.
 */
import { describe, expect, it } from 'vitest';
import type { MetersMessage } from '../../core/socket/pushRecords';
import { monitorStrip, outputStrips } from './consoleStrips';

const devices = [{ id: 'a', display_name: 'Desk', is_default: true }, { id: 'b', display_name: 'Stage' }];
const meters = (...indexes: number[]): MetersMessage => ({ type: 'meters', items: [], master_channels: indexes.map((index) => ({ index })) });

describe('console strips', () => {
  it('always shows main, then only the out pairs present in the meters', () => {
    expect(outputStrips({}, devices, null).map((s) => s.key)).toEqual(['main']);
    // One present half is enough for a pair: 3 brings up 2/3 and 28 brings up 28/29. Channel 30
    // lies beyond the last out pair, so it adds no strip here.
    const strips = outputStrips({}, devices, meters(0, 1, 3, 28, 30));
    expect(strips.map((s) => [s.key, s.left, s.right, s.label])).toEqual([
      ['main', 0, 1, 'Desk'], ['out-2', 2, 3, 'Out 1'], ['out-28', 28, 29, 'Out 14'],
    ]);
  });

  // A chosen device that is not in the list gives "Main" and does not fall back to the default
  // device; the default counts only when nothing is chosen.
  it.each([
    [{ defaultOutputDevice: 'b' }, devices, 'Stage'],
    [{ defaultOutputDevice: 'gone' }, devices, 'Main'],
    [{}, devices, 'Desk'],
    [{}, [{ id: 'b', display_name: 'Stage' }], 'Main'],
  ])('labels main from %j', (settings, list, label) => {
    expect(outputStrips(settings, list, null)[0]!.label).toBe(label);
  });

  it('labels the monitor by the stored display name, else "Monitor"', () => {
    expect(monitorStrip('Stage', devices)).toEqual({ key: 'monitor', left: 30, right: 31, label: 'Stage' });
    expect(monitorStrip('Unplugged', devices).label).toBe('Monitor');
  });
});
