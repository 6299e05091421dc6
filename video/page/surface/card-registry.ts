import type { Component } from 'vue';

// The cards the surface can draw, by card name; the card modules enter themselves here.
const cards = new Map<string, Component>();

export function registerTestCard(name: string, card: Component): void {
  cards.set(name, card);
}

export function testCardComponent(name: string): Component | null {
  return cards.get(name) ?? null;
}
