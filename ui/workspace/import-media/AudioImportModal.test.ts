/*
 * Exercises the audio import dialog through its rendered elements and emitted events, and the host
 * of the dialog directly through its refs. Each dialog test calls setUp to put a fake client and
 * project into the shared store, then mounts the component and drives it with props and clicks.
 * State that could leak from one test to the next is cleared before each of them. The host test
 * fills no store; it holds import promises open and settles them by hand to control the order in
 * which results arrive.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { BRENVOX_STORE_KEY } from '../../core/client/useBrenvox';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import type { ImportFileResult, ImportResult } from '../import';
import AudioImportModal from './AudioImportModal.vue';
import { useImportMediaHost } from './useImportMediaHost';

/**
 * Builds one entry per status, and a single 'failed' makes success false. Without arguments it
 * gives a successful result with an empty list, a case in which the dialog has to stay open.
 */
const resultOf = (...statuses: ImportFileResult['status'][]): ImportResult => ({
  success: !statuses.includes('failed'), imported: statuses.length,
  results: statuses.map((status, index) => ({ sourcePath: `/media/${index}.wav`, displayName: `${index}`, status, reason: '' })),
});

function fakeClient(local: boolean) {
  const uploadFile = vi.fn(async (file: File, _name: string) => {
    // The file name alone decides the outcome: broken.wav rejects, any other name resolves to a
    // path under /srv/uploads, which is the path the later pick must carry.
    if (file.name === 'broken.wav') throw new Error('413 Payload Too Large');
    return { saved: [`/srv/uploads/${file.name}`] };
  });
  return {
    isLocalServer: ref(local), serverUrl: ref('http://10.0.0.9:4480'), uploadFile,
    listServerPath: vi.fn(async (path: string) => ({ path, parent: '/', is_root: false, entries: [] })),
  };
}

let client: ReturnType<typeof fakeClient>;
/**
 * Has to run before mountModal, so that the fakes are registered by the time the component asks
 * for them. The client is also kept in a variable so that tests can inspect its uploadFile calls.
 */
function setUp(local: boolean): void {
  client = fakeClient(local);
  useSharedStore(BRENVOX_STORE_KEY, () => client as never);
  useSharedStore('useProject', () => ({ currentProject: ref({ folderPath: '/shows/gala', settings: { defaultTransitionMode: 'start-next' } }) }) as never);
}

/**
 * Stubbing teleport keeps the dialog's content inside the wrapper, where find can reach it. The
 * false for transition turns off the stub that the test utilities use by default.
 */
const mountModal = (props: Record<string, unknown> = {}): VueWrapper =>
  mount(AudioImportModal, { props: { open: true, ...props }, global: { stubs: { teleport: true, transition: false } } });

async function chooseUploads(wrapper: VueWrapper, names: string[]): Promise<void> {
  const input = wrapper.find('[data-test="upload-input"]');
  // A script can't assign a plain array to the files of an input, so the property is redefined on
  // the element; configurable allows a later call to do it again. Each file holds 2000 bytes,
  // shown as 2.0 KB.
  Object.defineProperty(input.element, 'files', { value: names.map((name) => new File(['x'.repeat(2000)], name)), configurable: true });
  await input.trigger('change');
  await flushPromises();
}

beforeEach(() => {
  resetSharedState();
  localStorage.clear();
  // The local server test assigns this global, and it would otherwise remain for the tests that
  // follow.
  Reflect.deleteProperty(globalThis, 'desktopAPI');
});

describe('AudioImportModal', () => {
  it('closes itself on a result with entries and no failure, and only then', async () => {
    setUp(true);
    const wrapper = mountModal({ busy: true });
    // The result is already good enough to close on, since 'warning' and 'skipped' are not
    // failures, but busy is still true and holds the dialog open until it drops.
    await wrapper.setProps({ result: resultOf('ready', 'warning', 'skipped') });
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.setProps({ busy: false });
    expect(wrapper.emitted('close')).toHaveLength(1);

    const other = mountModal();
    // Three results in a row must leave this dialog open: one without entries, one whose only
    // entry is ready but which carries an error, and one with a failed entry beside a ready one.
    await other.setProps({ result: resultOf() });
    await other.setProps({ result: { ...resultOf('ready'), success: false, error: 'Spotify download cancelled.' } });
    expect(other.find('[data-test="import-error"]').text()).toBe('Spotify download cancelled.');
    await other.setProps({ result: resultOf('ready', 'failed') });
    expect(other.emitted('close')).toBeUndefined();
    expect(other.findAll('[data-test="import-result"]').map((line) => line.find('.result__status').text())).toEqual(['Ready', 'Failed']);
  });

  it('opens on the upload tab of a remote server; uploads one after another and stops at the first failure', async () => {
    setUp(false);
    const wrapper = mountModal();
    expect(wrapper.find('[data-test="upload-tab"]').exists()).toBe(true);
    await chooseUploads(wrapper, ['one.wav', 'broken.wav', 'three.wav']);
    // three.wav is missing because the rejection of broken.wav ends the batch; one.wav, uploaded
    // before it, stays listed.
    expect(client.uploadFile.mock.calls.map((call) => call[1])).toEqual(['one.wav', 'broken.wav']);
    expect(wrapper.find('[data-test="upload-status"]').text()).toBe('Upload failed: 413 Payload Too Large');
    expect(wrapper.findAll('[data-test="upload-entry"]').map((line) => line.text())).toEqual(['one.wav2.0 KB']);
    // A second choice adds to the list instead of replacing it. The status counts just the new
    // batch, while the import afterwards picks the files of both.
    await chooseUploads(wrapper, ['three.wav']);
    expect(wrapper.find('[data-test="upload-status"]').text()).toBe('Uploaded 1 file(s).');
    await wrapper.find('[data-test="import-uploads"]').trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[['/srv/uploads/one.wav', '/srv/uploads/three.wav'], { fileMode: 'copy', duplicatePolicy: 'reuse' }]]);
  });

  it('retries failed uploads with copy and reuse whatever the advanced options say', async () => {
    setUp(false);
    const wrapper = mountModal();
    await chooseUploads(wrapper, ['one.wav']);
    await wrapper.find('[data-test="import-uploads"]').trigger('click');
    await wrapper.find('[data-test="tab-server"]').trigger('click');
    // Link mode is chosen after the first pick, so a retry that read the advanced options would
    // show 'link' in its event.
    await wrapper.find('[data-test="file-mode-link"]').setValue(true);
    await wrapper.setProps({ result: { ...resultOf('failed'), results: [{ sourcePath: '/srv/uploads/one.wav', displayName: 'one', status: 'failed', reason: 'x' }] } });
    await wrapper.find('[data-test="retry-failed"]').trigger('click');
    // Index 1 is the retry; index 0 is the pick from the import button above.
    expect(wrapper.emitted('pick')?.[1]).toEqual([['/srv/uploads/one.wav'], { fileMode: 'copy', duplicatePolicy: 'reuse' }]);
  });

  it('on a local server picks files through the shell and imports them with the chosen options', async () => {
    setUp(true);
    Object.assign(globalThis, { desktopAPI: { selectAudioFiles: vi.fn(async () => ['/home/op/a.wav', '/home/op/b.wav']) } });
    const wrapper = mountModal();
    expect(wrapper.find('[data-test="tab-upload"]').exists()).toBe(false);
    const checked = (name: string) => (wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).checked;
    expect([checked('file-mode-copy'), checked('duplicates-reuse')]).toEqual([true, true]);
    await wrapper.find('[data-test="choose-local"]').trigger('click');
    await flushPromises();
    // The shell stub returns the same two paths again, so this second choice shows that paths
    // already listed are not added twice: two entries, not four.
    await wrapper.find('[data-test="choose-local"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="local-entry"]')).toHaveLength(2);
    await wrapper.find('[data-test="duplicates-keep"]').setValue(true);
    expect(wrapper.find('[data-test="plan-count"]').text()).toBe('2 selected');
    expect(wrapper.find('[data-test="plan-destination"]').text()).toBe('/shows/gala/media');
    // A path reads left to right also in a right-to-left language.
    expect(wrapper.find('[data-test="plan-destination"]').attributes('dir')).toBe('ltr');
    expect(wrapper.find('[data-test="import-plan"]').text()).toContain('Start next at marker');
    await wrapper.find('[data-test="import-local"]').trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[['/home/op/a.wav', '/home/op/b.wav'], { fileMode: 'copy', duplicatePolicy: 'keep' }]]);
  });

  it('cannot be closed while busy; shows progress with Cancel import', async () => {
    setUp(true);
    const wrapper = mountModal({ busy: true, progress: { current: 2, total: 3, name: 'b.wav' } });
    expect(wrapper.find('[data-test="import-progress"]').text()).toContain('Verifying 2/3: b.wav');
    await wrapper.find('[data-test="cancel-import"]').trigger('click');
    // Both buttons are pressed while busy: the first gives one cancel event, the second must give
    // no close event.
    await wrapper.find('[data-test="audio-import-close"]').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});

describe('the host of the dialog', () => {
  it('aborts a running import on a new pick, keeps only the latest result and refuses to close while busy', async () => {
    const signals: AbortSignal[] = [];
    const finishes: ((result: ImportResult) => void)[] = [];
    // Each pick stores its signal and its resolver at the same index, and its promise stays
    // pending until the test calls that resolver.
    const host = useImportMediaHost((_paths, signal) => {
      signals.push(signal!);
      return new Promise<ImportResult>((resolve) => finishes.push(resolve));
    });
    host.show();
    const first = host.pick('/a.wav', { fileMode: 'copy', duplicatePolicy: 'reuse' });
    // Neither pick is awaited here, so the second starts while the first is still running and must
    // abort its signal.
    const second = host.pick(['/b.wav'], { fileMode: 'copy', duplicatePolicy: 'reuse' });
    expect(signals[0]!.aborted).toBe(true);
    host.close();
    expect(host.open.value).toBe(true);
    // The aborted import answers late. Its 'failed' result must not be kept, and busy must stay
    // true because the second import is still pending.
    finishes[0]!(resultOf('failed'));
    await first;
    expect(host.busy.value).toBe(true);
    finishes[1]!(resultOf('ready'));
    await second;
    expect(host.result.value?.results[0]?.status).toBe('ready');
    expect(host.busy.value).toBe(false);
    // Once nothing runs, closing works and also clears the result, so the next opening starts
    // without it.
    host.close();
    expect([host.open.value, host.result.value]).toEqual([false, null]);
  });
});
