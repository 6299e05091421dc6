import { randomUuid } from '../plumbing/randomUuid';

export interface MutationIdSource {
  next(): string;
  /** True for an id this page handed out: the server's echo of the page's own item change. */
  owns(id: unknown): boolean;
}

/** Ids "<random uuid>:1", ":2", … made once per page, sent with item updates and recognised in their echo. */
export function createMutationIdSource(prefixUuid: string = randomUuid()): MutationIdSource {
  const prefix = `${prefixUuid}:`;
  let counter = 0;
  return {
    next: () => `${prefix}${++counter}`,
    owns: (id) => typeof id === 'string' && id.startsWith(prefix),
  };
}
