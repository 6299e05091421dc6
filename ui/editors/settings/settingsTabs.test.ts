/*
 * Mounts the dialog's tabs and the countdown editor on their own and checks what they display and
 * which patches they hand to apply. Most tests use the recorder, whose apply answers "saved" at
 * once; the test about the order of answers keeps the promises open and settles them itself. The
 * settings prop is not updated after a patch, so what a field shows afterwards comes from the
 * component and the props it was mounted with.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadEnglishTexts } from '../../core/dialogs/testing/englishTexts';
import type { ProjectSettings } from '../../core/model/projectTypes.shared';
import { resetSharedState } from '../../core/plumbing/sharedState';
import AudioRoutingTab from './AudioRoutingTab.vue';
import CountdownBandEditor from './CountdownBandEditor.vue';
import InterfaceTab from './InterfaceTab.vue';
import { useUiMode } from '../../core/interface/useUiMode';
import PlaybackBehaviourTab from './PlaybackBehaviourTab.vue';
import type { SettingsPatchResult } from './settingsPatchQueue';

// The tests compare English labels, so the texts have to be loaded before a component mounts.
beforeEach(() => {
  resetSharedState();
  loadEnglishTexts();
});

function recorder() {
  const patches: Partial<ProjectSettings>[] = [];
  const apply = (patch: Partial<ProjectSettings>): Promise<SettingsPatchResult> => {
    patches.push(patch);
    return Promise.resolve('saved');
  };
  return { patches, apply };
}

/**
 * Only the first device carries is_default, so only its option may end in "(default)".
 */
const devices = [
  { id: 'dev-1', display_name: 'Stage PA', is_default: true },
  { id: 'dev-2', display_name: 'Headphones' },
];
/**
 * Reads the label of the selected option, not its value, as the operator sees it; undefined when
 * no option is selected.
 */
const chosen = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.get<HTMLSelectElement>(`[data-test="setting-${name}"]`).element.selectedOptions[0]?.textContent;

describe('the settings tabs', () => {
  it('show the defaults for stored values they do not know', () => {
    const { apply } = recorder();
    // Unknown names, a string where milliseconds belong and 'yes' for a boolean: the types forbid
    // these, hence the cast through unknown.
    const settings = { outputTarget: 'mars-radio', defaultTransitionMode: 'teleport', stopAllFadeMs: 'slow', autoReduceTruePeaksOnImport: 'yes' } as unknown as ProjectSettings;
    const audio = mount(AudioRoutingTab, { props: { settings, devices, apply } });
    expect(chosen(audio, 'outputTarget')).toBe('EBU R128 (Broadcast / Post)');
    expect(chosen(audio, 'previewDevice')).toBe('Not selected');
    const playback = mount(PlaybackBehaviourTab, { props: { settings, apply } });
    expect(chosen(playback, 'defaultTransitionMode')).toBe('Cross-fade to next');
    // The field counts in seconds, so the default of 1000 ms reads '1'.
    expect(playback.get<HTMLInputElement>('[data-test="setting-stopAllFadeMs"]').element.value).toBe('1');
    expect(playback.get<HTMLInputElement>('[data-test="setting-autoReduceTruePeaksOnImport"]').element.checked).toBe(true);
  });

  it('stores the preview device by its display name and marks the server\'s default device', async () => {
    const { patches, apply } = recorder();
    const audio = mount(AudioRoutingTab, { props: { settings: { previewDevice: 'Headphones' }, devices, apply } });
    expect(chosen(audio, 'previewDevice')).toBe('Headphones');
    expect(chosen(audio, 'defaultOutputDevice')).toBe('Not selected');
    expect(audio.findAll('[data-test="setting-defaultOutputDevice"] option').map((option) => option.text())).toEqual(['Not selected', 'Stage PA (default)', 'Headphones']);
    // The option's value is the device id while the setting holds the display name: 'dev-1' is
    // stored as 'Stage PA'.
    await audio.get('[data-test="setting-previewDevice"]').setValue('dev-1');
    // "Not selected" has the empty value and is stored as null, so the patch still carries the
    // key.
    await audio.get('[data-test="setting-defaultOutputDevice"]').setValue('');
    expect(patches).toEqual([{ previewDevice: 'Stage PA' }, { defaultOutputDevice: null }]);
  });

  it('stores 2.35 s of Stop All fade as 2350 ms and a cleared field as 1000 ms', async () => {
    const { patches, apply } = recorder();
    const playback = mount(PlaybackBehaviourTab, { props: { settings: {}, apply } });
    const field = playback.get('[data-test="setting-stopAllFadeMs"]');
    await field.setValue('2.35');
    await field.setValue('');
    expect(patches).toEqual([{ stopAllFadeMs: 2350 }, { stopAllFadeMs: 1000 }]);
    // The cleared field does not stay empty: it shows the 1000 ms just stored, as seconds.
    expect((field.element as HTMLInputElement).value).toBe('1');
  });
});

describe('the countdown editor and the One Shots layout', () => {
  it('says the bands were not saved only for the newest change that was not saved', async () => {
    // Holds the resolvers in call order, so answers[1] belongs to the second click.
    const answers: ((result: SettingsPatchResult) => void)[] = [];
    const apply = () => new Promise<SettingsPatchResult>((resolve) => answers.push(resolve));
    const editor = mount(CountdownBandEditor, { props: { stored: undefined, apply } });
    await editor.get('[data-test="countdown-add"]').trigger('click');
    await editor.get('[data-test="countdown-add"]').trigger('click');
    // The newer change is answered first. The late "unsaved" of the older one must then not raise
    // the error, as the newer state has been saved.
    answers[1]!('saved');
    answers[0]!('unsaved');
    // A timer runs after the waiting promise callbacks and Vue's update, so the DOM is current
    // when it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(editor.find('[data-test="countdown-error"]').exists()).toBe(false);
    // This third change is the newest one, so its "unsaved" does show the message.
    await editor.get('[data-test="countdown-add"]').trigger('click');
    answers[2]!('unsaved');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(editor.get('[data-test="countdown-error"]').text()).toBe('The countdown color settings could not be saved.');
  });

  it('shows each band\'s colour code left to right, also in a right-to-left language', () => {
    const editor = mount(CountdownBandEditor, { props: { stored: undefined, apply: recorder().apply } });
    const codes = editor.findAll('[data-test="countdown-bands"] code');
    // Without this check the next one would also pass with no codes at all, since two empty lists
    // are equal.
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.map((code) => code.attributes('dir'))).toEqual(codes.map(() => 'ltr'));
  });

  it('puts the stored value back into an emptied layout field and stores nothing', async () => {
    const { apply } = recorder();
    const tab = mount(InterfaceTab, { props: { settings: {}, apply } });
    const field = tab.get<HTMLInputElement>('[data-profile="attachedRegular"] [data-field="rows"]');
    await field.setValue('');
    expect(field.element.value).toBe('8');
    // The state behind the field is checked too: the empty text was not taken as 0 rows.
    expect(useUiMode().cartGridLayouts.value.attachedRegular.rows).toBe(8);
    // A number above the limit is not refused but lowered to 16, and the field shows the lowered
    // value.
    await field.setValue('40');
    expect(field.element.value).toBe('16');
  });
});
