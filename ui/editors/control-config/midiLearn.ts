import { ref } from 'vue';
import type { MidiActionId, MidiBinding } from '../../core/control/midiMessages';
import type { MidiControl } from '../../core/control/useMidiControl';

export interface MidiReassignQuestion {
  action: MidiActionId;
  binding: MidiBinding;
  conflicting: MidiActionId;
}

/**
 * The MIDI tab's learning over the window's one MIDI dispatcher: the first control moved is bound
 * to the learning row; one already bound elsewhere is stored only once the operator confirms.
 */
export function createMidiLearn(midi: MidiControl) {
  const question = ref<MidiReassignQuestion | null>(null);

  function toggleLearn(action: MidiActionId): void {
    question.value = null;
    if (midi.learning.value === action) {
      midi.stopLearn();
      return;
    }
    midi.startLearn(action, (binding) => {
      midi.stopLearn();
      void midi.updateBinding(action, binding).then(({ conflict }) => {
        if (conflict) question.value = { action, binding, conflicting: conflict };
      });
    });
  }

  async function reassign(): Promise<void> {
    const asked = question.value;
    question.value = null;
    if (!asked) return;
    await midi.clearBinding(asked.conflicting);
    await midi.updateBinding(asked.action, asked.binding);
  }

  return {
    question,
    toggleLearn,
    reassign,
    dismiss(): void {
      question.value = null;
    },
  };
}

export type MidiLearn = ReturnType<typeof createMidiLearn>;
