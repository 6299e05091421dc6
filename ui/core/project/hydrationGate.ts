import type { ProjectDocument } from '../model/projectTypes.shared';

export type HydrationStatus = 'loading' | 'ready' | 'failed';

export interface HydrationSnapshot {
  project: ProjectDocument;
  status: HydrationStatus;
  error: string | null;
}

export interface HydrationTicket {
  readonly project: ProjectDocument;
  readonly snapshot: HydrationSnapshot;
  /** True only when the ticket was finished ok while it was still the current one. */
  readonly ready: Promise<boolean>;
  readonly finished: boolean;
  /** Only the first call has any effect. */
  finish(ok: boolean, error?: unknown): void;
}

export interface HydrationGate {
  begin(project: ProjectDocument): HydrationTicket;
  invalidate(): void;
  /** Whether the held document `project` is complete; false at once when another (or no) document is current. */
  wait(project: ProjectDocument): Promise<boolean>;
  current(): HydrationTicket | null;
  snapshot(): HydrationSnapshot | null;
}

export type HydrationListener = (snapshot: HydrationSnapshot | null) => void;

function errorText(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The one place that says whether the page's show is complete: one ticket per adopted document,
 * finished ready or failed by the load that fills it. A replaced or invalidated ticket answers
 * its waiters false, and the listener only ever hears about the current ticket (or none).
 */
export function createHydrationGate(listener: HydrationListener): HydrationGate {
  let currentTicket: HydrationTicket | null = null;

  function makeTicket(project: ProjectDocument): HydrationTicket {
    let settle!: (ok: boolean) => void;
    const ready = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const ticket = {
      project,
      snapshot: { project, status: 'loading', error: null } as HydrationSnapshot,
      ready,
      finished: false,
      finish(ok: boolean, error?: unknown) {
        if (ticket.finished) return;
        ticket.finished = true;
        const isCurrent = currentTicket === ticket;
        if (isCurrent) {
          ticket.snapshot = { project, status: ok ? 'ready' : 'failed', error: ok ? null : errorText(error) };
          listener(ticket.snapshot);
        }
        settle(ok && isCurrent);
      },
    };
    return ticket;
  }

  function invalidate(): void {
    const former = currentTicket;
    currentTicket = null;
    former?.finish(false);
    listener(null);
  }

  return {
    begin(project) {
      invalidate();
      const ticket = makeTicket(project);
      currentTicket = ticket;
      listener(ticket.snapshot);
      return ticket;
    },
    invalidate,
    async wait(project) {
      const ticket = currentTicket;
      if (!ticket || ticket.project !== project) return false;
      const ok = await ticket.ready;
      return ok && currentTicket === ticket;
    },
    current: () => currentTicket,
    snapshot: () => currentTicket?.snapshot ?? null,
  };
}
