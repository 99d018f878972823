import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The real asset store answers the lookups; only the audio output, which happy-dom lacks, is replaced.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  class FakeListener {
    context = { state: 'running', resume: async () => {} };
    setMasterVolume() {
      return this;
    }
  }
  class FakeAudio {
    buffer: unknown = null;
    volume = 1;
    isPlaying = false;
    setBuffer(b: unknown) {
      this.buffer = b;
      return this;
    }
    setVolume(v: number) {
      this.volume = v;
      return this;
    }
    play() {
      this.isPlaying = true;
      return this;
    }
  }
  return { ...three, Audio: FakeAudio, AudioListener: FakeListener };
});

const { AssetManager } = await import('../../../engine/assets/AssetManager');
const { SoundManager } = await import('../../../engine/services/SoundManager');

interface PlayedSource {
  buffer: unknown;
  volume: number;
  isPlaying: boolean;
}

const money = { path: '/sounds/money.mp3', name: 'money' } as unknown as AudioBuffer;

beforeEach(() => {
  SoundManager.reset();
  AssetManager.sounds.clear();
  AssetManager.sounds.set('/sounds/money.mp3', money);
});

afterEach(() => {
  SoundManager.reset();
  AssetManager.sounds.clear();
  vi.restoreAllMocks();
});

describe('sounds by name from the asset store', () => {
  it('finds a sound by its file name without directory and extension, and plays it once', () => {
    const played = SoundManager.playOneByName('money', 40) as unknown as PlayedSource;
    expect([played.buffer, played.volume, played.isPlaying]).toEqual([money, 0.4, true]);
  });

  it('an unknown name warns twice, the store first, and plays nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(SoundManager.playOneByName('coin')).toBeUndefined();
    expect(warn.mock.calls).toEqual([
      ['Звук не найдена:', 'coin'],
      ['Звук с именем не найден:', 'coin'],
    ]);
    expect(SoundManager.isInit).toBe(false);
  });
});
