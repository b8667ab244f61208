// First: the stand-in must be on the module before expo-audio's own code patches its classes.
import { audioNative } from './testing/audioNative';
import { audioPlayers, type PlayerReport } from './audioPlayer';
import { audioRecorders } from './audioRecorder';

// All tests share one audioNative and pick players and recorders by index, so leftovers from an
// earlier test would be taken for the current one's.
beforeEach(() => audioNative.reset());

describe('the phone adapter of the voice-note player', () => {
  // `native` is the first player made since the reset, so on a second call in the same test it
  // still points at the first one.
  function created() {
    const player = audioPlayers.create(150);
    const [native] = audioNative.created;
    const reports: PlayerReport[] = [];
    const stop = player.onReport((report) => reports.push(report));
    return { player, native, reports, stop };
  }

  test('the library’s status events become reports, in milliseconds', () => {
    const { native, reports } = created();
    expect(native.updateInterval).toBe(150);
    native.status({ playing: true, currentTime: 1.25, duration: 4, isLoaded: true, playbackState: 'ready' });
    // Times arrive in seconds and are reported times 1000: 1.25 becomes 1250 and 4 becomes 4000.
    // The first event leaves out didJustFinish, which must be reported as false.
    native.status({
      playing: false,
      currentTime: 4,
      duration: 4,
      didJustFinish: true,
      playbackState: 'ended',
    });
    expect(reports).toEqual([
      { playing: true, currentTimeMs: 1250, durationMs: 4000, didJustFinish: false },
      { playing: false, currentTimeMs: 4000, durationMs: 4000, didJustFinish: true },
    ]);
  });

  test('an error in the status event is reported as a failure; play itself does not throw', async () => {
    const { player, native, reports } = created();
    player.load('https://files.example/v1.m4a');
    // Play resolves even for a source that will fail; the failure arrives only through a report.
    await expect(player.play()).resolves.toBeUndefined();
    // ExoPlayer's source error, as onPlayerError sends it over the current status.
    native.fail('Source error');
    // A status without an error follows, to show that the failed flag belongs to one report and
    // does not stick.
    native.status();
    expect(reports).toEqual([
      { playing: false, currentTimeMs: 0, durationMs: 0, didJustFinish: false, failed: true },
      { playing: false, currentTimeMs: 0, durationMs: 0, didJustFinish: false },
    ]);
    // Exactly these two calls: the error sets off no retry and no further command to the player.
    expect(native.calls).toEqual(['replace https://files.example/v1.m4a', 'play']);
  });

  test('a report listener stops when unsubscribed', () => {
    const { native, reports, stop } = created();
    stop();
    native.status({ playing: true });
    expect(reports).toEqual([]);
  });

  test('release takes the player out of the module’s table and frees it', () => {
    const first = created();
    const second = created();
    expect(audioNative.players.size).toBe(2);
    first.player.release();
    // Order matters here: remove first, then release.
    expect(first.native.calls).toEqual(['remove', 'release']);
    expect(first.native.released).toBe(true);
    // `created` keeps both players while the `players` table drops released ones, so the second
    // player's id is read from `created[1]`, not from `second.native`.
    expect([...audioNative.players.keys()]).toEqual([audioNative.created[1].id]);
    second.player.release();
    expect(audioNative.players.size).toBe(0);
  });
});

describe('the phone adapter of the recorder', () => {
  test('a clean stop answers the file the library names', async () => {
    const recorder = audioRecorders.create();
    await recorder.start();
    const [native] = audioNative.recorders;
    // The recorder has to be prepared before it can record, and start has done both by the time it
    // resolves.
    expect(native.calls).toEqual(['prepare', 'record']);
    expect(await recorder.stop()).toBe(native.uri);
    expect(native.uri).toMatch(/^file:\/\/\/data\/.+\.m4a$/);
  });

  test('a failed stop answers no file, though the library’s uri still names one', async () => {
    const recorder = audioRecorders.create();
    await recorder.start();
    audioNative.stopFails = true;
    // The flag is set after start, so only the stop fails. Null has to come from that failure,
    // since the check below finds the uri still filled; a caller that read the uri instead would
    // take a failed recording for a good one.
    expect(await recorder.stop()).toBeNull();
    expect(audioNative.recorders[0].uri).not.toBe('');
  });
});
