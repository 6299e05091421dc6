import { describe, expect, it } from 'vitest';
import { normalizeSpotifyRecovery } from './spotify-recovery';

const ids = (count: number, prefix = 'track') => Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(8, '0')}`);

const valid = () => ({
  version: 1,
  activeProjectFolderPath: '/shows/gala/',
  destinationParentPath: '/imports',
  projectFolderPath: '/imports/Mix',
  url: 'https://open.spotify.com/playlist/37i9dQZF1DXcBWIGoYBM5M',
  playlistName: '  Mix  ',
  audioBitrate: '999k',
  selectedTrackIds: ids(3),
  completedTrackIds: [ids(3)[0]],
  failedTrackIds: [ids(3)[1]],
  pendingTrackIds: [ids(3)[2]],
  pendingFiles: ['/imports/Mix/sub/../03.mp3'],
  total: 3,
  completed: 1,
  groupUuid: 'group-1',
  updatedAt: 5,
});

describe('normalizeSpotifyRecovery', () => {
  it('answers a normalised copy of a valid record', () => {
    expect(normalizeSpotifyRecovery({ ...valid(), extra: 'dropped' })).toEqual({
      ...valid(),
      activeProjectFolderPath: '/shows/gala/',
      playlistName: 'Mix',
      audioBitrate: '320k',
      pendingFiles: ['/imports/Mix/03.mp3'],
    });
  });

  it('fills in what may be missing: pending lists, updatedAt, an empty groupUuid', () => {
    const { pendingTrackIds: _ids, pendingFiles: _files, updatedAt: _at, ...rest } = valid();
    const normal = normalizeSpotifyRecovery({ ...rest, failedTrackIds: [ids(3)[1], ids(3)[2]], groupUuid: '' }, { now: () => 99 });
    expect(normal).toMatchObject({ pendingTrackIds: [], pendingFiles: [], updatedAt: 99 });
    expect(normal).not.toHaveProperty('groupUuid');
    expect(normalizeSpotifyRecovery({ ...valid(), url: 'https://spotify.link/AbCdEf123' })?.url).toBe('https://spotify.link/AbCdEf123');
  });

  it.each<[string, Record<string, unknown> | unknown]>([
    ['not a record', ['x']],
    ['another version', { version: 2 }],
    ['a relative folder', { projectFolderPath: 'imports/Mix', pendingFiles: ['/imports/Mix/03.mp3'] }],
    ['an http link', { url: 'http://open.spotify.com/playlist/37i9dQZF1DXcBWIGoYBM5M' }],
    ['another host', { url: 'https://open.example.com/playlist/37i9dQZF1DXcBWIGoYBM5M' }],
    ['10001 selected ids', { selectedTrackIds: ids(10_001) }],
    ['a duplicate id', { selectedTrackIds: [...ids(3), ids(3)[0]] }],
    ['an id both completed and failed', { failedTrackIds: [ids(3)[0], ids(3)[1]] }],
    ['a failed id that is not selected', { failedTrackIds: ['otherTrack0001'] }],
    ['a short id', { selectedTrackIds: [...ids(3), 'short'] }],
    ['a pending file in a sibling folder', { pendingFiles: ['/imports/Mix2/03.mp3'] }],
    ['a pending file that climbs out', { pendingFiles: ['/imports/Mix/../03.mp3'] }],
    ['a relative pending file', { pendingFiles: ['03.mp3'] }],
    ['fewer files than pending ids', { pendingFiles: [] }],
    ['total 0', { total: 0, completed: 0 }],
    ['total 2.5', { total: 2.5 }],
    ['completed above total', { completed: 4 }],
    ['a blank name', { playlistName: '   ' }],
    ['a name of 501 characters', { playlistName: 'x'.repeat(501) }],
    ['a null groupUuid', { groupUuid: null }],
    ['a groupUuid of 129 characters', { groupUuid: 'g'.repeat(129) }],
  ])('refuses %s', (_case, change) => {
    const value = Array.isArray(change) ? change : { ...valid(), ...(change as object) };
    expect(normalizeSpotifyRecovery(value)).toBeNull();
  });
});
