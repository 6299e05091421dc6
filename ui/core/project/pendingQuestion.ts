import { ref, type Ref } from 'vue';

export interface PendingQuestion<A> {
  visible: Ref<boolean>;
  /** Shows the question and waits for one answer. A newer ask answers the older one with `cancelAnswer`. */
  ask(): Promise<A>;
  answer(value: A): void;
  /** Closing the question any other way (the dialog's close button, a reset) answers cancel. */
  cancel(): void;
}

/** A question a caller waits on; it always answers, so no caller is left waiting for ever. */
export function createPendingQuestion<A>(cancelAnswer: A, visible: Ref<boolean> = ref(false)): PendingQuestion<A> {
  let resolvePending: ((value: A) => void) | null = null;

  function answer(value: A): void {
    const resolve = resolvePending;
    resolvePending = null;
    visible.value = false;
    resolve?.(value);
  }

  return {
    visible,
    ask() {
      if (resolvePending) {
        const older = resolvePending;
        resolvePending = null;
        older(cancelAnswer);
      }
      visible.value = true;
      return new Promise<A>((resolve) => {
        resolvePending = resolve;
      });
    },
    answer,
    cancel: () => answer(cancelAnswer),
  };
}
