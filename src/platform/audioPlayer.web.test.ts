/*
 * Runs the web player against a fake audio element and Jest's fake timers, to pin down when
 * reports are sent and when the interval exists. Each test creates a player, which builds the fake
 * through the replaced global Audio and leaves it in the shared `element`. The test then changes
 * that element's state or fires its events and compares the reports collected and the number of
 * live timers.
 */
import type { PlayerReport } from './audioPlayer';
import { audioPlayers } from './audioPlayer.web';

// A stand-in for the page's <audio> element: only what the adapter reads, events fired by the test.
class FakeAudio extends EventTarget {
  preload = '';
  src = '';
  currentTime = 0;
  /**
   * NaN is what a real element gives before it knows the length.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  play() {
    // State changes before the event goes out, because the adapter reads `paused` while handling
    // it.
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    // As in a browser, pausing a paused element fires nothing, so no extra report appears.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  finish() {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    // Browsers also send 'pause' before 'ended' at the end of playback, so the just-finished
    // report comes last.
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
  removeAttribute() {}
  load() {}
}

let element: FakeAudio;

beforeEach(() => {
  // Must be in place before a player starts its interval, or getTimerCount() would not see it.
  jest.useFakeTimers();
  (globalThis as { Audio?: unknown }).Audio = class extends FakeAudio {
    constructor() {
      super();
      element = this;
    }
  };
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Audio?: unknown }).Audio;
});

function webPlayer() {
  const player = audioPlayers.create(150);
  const reports: PlayerReport[] = [];
  const stop = player.onReport((report) => reports.push(report));
  return { player, reports, stop };
}

describe('the web player reports on its timer only while it plays', () => {
  test('idle with a listener: no timer, no report', async () => {
    const { reports } = webPlayer();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(3000);
    expect(reports).toEqual([]);
  });

  test('playing ticks every 150 ms; a pause reports once and stops the timer', async () => {
    const { player, reports } = webPlayer();
    player.load('http://127.0.0.1/v1.m4a');
    element.duration = 4;
    await player.play();
    expect(reports).toHaveLength(1);
    element.currentTime = 1;
    jest.advanceTimersByTime(450);
    // One report from the 'playing' event plus 450 / 150 = 3 ticks.
    expect(reports).toHaveLength(4);
    expect(reports.at(-1)).toMatchObject({ playing: true, currentTimeMs: 1000, durationMs: 4000 });

    player.pause();
    expect(reports.at(-1)).toMatchObject({ playing: false, didJustFinish: false });
    const afterPause = reports.length;
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(3000);
    expect(reports).toHaveLength(afterPause);
  });

  test('the end reports just-finished and leaves no timer', async () => {
    const { player, reports } = webPlayer();
    element.duration = 2;
    await player.play();
    element.finish();
    expect(reports.at(-1)).toMatchObject({ playing: false, didJustFinish: true, currentTimeMs: 2000 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a listener that goes while it plays stops the timer; one added mid-play starts it', async () => {
    const { player, stop } = webPlayer();
    await player.play();
    expect(jest.getTimerCount()).toBe(1);
    stop();
    expect(jest.getTimerCount()).toBe(0);
    const later: PlayerReport[] = [];
    player.onReport((report) => later.push(report));
    jest.advanceTimersByTime(300);
    // Subscribing sends nothing by itself: both reports are ticks, at 150 and 300 ms.
    expect(later).toHaveLength(2);
    player.release();
    expect(jest.getTimerCount()).toBe(0);
  });
});
