const LONGEST_NAME = 32;

/** A name longer than 32 characters cut to its first 31 and "…". */
export function shortenedItemName(name: string): string {
  const characters = [...name];
  return characters.length > LONGEST_NAME ? `${characters.slice(0, LONGEST_NAME - 1).join('')}…` : name;
}
