/*
 * These tests drive the in-memory displays through the toolkit: `control.setDisplays` swaps the
 * set, and `toolkit.screen` is what a caller would read or listen to. They pin down which change
 * events come out and in what order, how a rectangle is assigned to a display, and that returned
 * displays are detached copies.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../api';
import { createMemoryToolkit } from './index';

function display(id: string, x: number, primary = false, refreshRate = 60): Display {
  return {
    id, label: `Screen ${id}`, bounds: { x, y: 0, width: 1920, height: 1080 }, size: { width: 1920, height: 1080 },
    scaleFactor: 1, refreshRate, primary,
  };
}

describe('displays', () => {
  it('raises removed, added and metrics-changed for the difference', () => {
    const toolkit = createMemoryToolkit({ displays: [display('1', 0, true), display('2', 1920)] });
    const events: string[] = [];
    toolkit.screen.on('display-removed', (d) => events.push(`removed ${d.id}`));
    toolkit.screen.on('display-added', (d) => events.push(`added ${d.id}`));
    toolkit.screen.on('display-metrics-changed', (d, changed) => events.push(`changed ${d.id} ${changed.join(',')}`));

    toolkit.control.setDisplays([display('1', 0, true, 50), display('3', 3840)]);
    // The same set a second time differs in nothing, so the list below still holds three events.
    toolkit.control.setDisplays([display('1', 0, true, 50), display('3', 3840)]);

    expect(events).toEqual(['removed 2', 'added 3', 'changed 1 refreshRate']);
    expect(toolkit.screen.all().map((d) => d.id)).toEqual(['1', '3']);
    expect(toolkit.screen.primary().id).toBe('1');
  });

  it('matches a rectangle to the display holding most of it, else to the nearest', () => {
    const toolkit = createMemoryToolkit({ displays: [display('1', 0, true), display('2', 1920)] });
    const matching = (x: number, y: number, width = 400, height = 300) => toolkit.screen.matching({ x, y, width, height }).id;
    expect(matching(100, 100)).toBe('1');
    // The rectangle spans x 1800 to 2200: 120 units lie on display 1 and 280 on display 2.
    expect(matching(1800, 100)).toBe('2');
    expect(matching(1600, 100)).toBe('1');
    // Nothing overlaps here, so the centre (5200, 250) decides: it is 1360 from display 2 and 3280
    // from display 1.
    expect(matching(5000, 100)).toBe('2');
    expect(matching(-900, 2000)).toBe('1');
  });

  it('hands out copies, so a caller cannot change the displays', () => {
    const toolkit = createMemoryToolkit();
    const first = toolkit.screen.primary();
    first.bounds.width = 1;
    expect(toolkit.screen.primary().bounds.width).toBe(1920);
  });
});
