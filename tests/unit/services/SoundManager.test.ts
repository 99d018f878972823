/*
 * Runs the real sound service, event bus and preferences against fakes for three's audio classes,
 * the asset store, the button callbacks and the scene lookup. The fakes record what reaches them:
 * the listener's master volume stands for muting, and created sources count their plays and stops.
 * The tests drive the service through its static methods, window and document events, bus events
 * and the captured button callback. Module-level fakes are shared by the tests, so the hooks empty
 * them and reset the service around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Audio output stand-in: happy-dom has no AudioContext. */
class FakeListener {
  /**
   * Stays true once set, so every later construction throws as well, until beforeEach clears it.
   */
  static failNext = false;
  masterVolume = 1;
  /**
   * Starts suspended, as a browser context does before a gesture, so that a resume can be
   * observed. The fake resume changes the state synchronously, before its promise settles.
   */
  context = {
    state: 'suspended' as AudioContextState,
    resume: vi.fn(async () => {
      this.context.state = 'running';
    }),
  };
  constructor() {
    if (FakeListener.failNext) throw new Error('no audio');
  }
  setMasterVolume(v: number) {
    this.masterVolume = v;
    return this;
  }
}

class FakeAudio {
  /**
   * Sources in order of construction. One-shot sounds are not kept by the service, so this list is
   * how a test reaches them.
   */
  static created: FakeAudio[] = [];
  buffer: unknown = null;
  volume = 1;
  loop = false;
  isPlaying = false;
  /**
   * Counting calls tells a restart (one stop, two plays) from a sound that was simply left
   * playing; isPlaying alone would look the same.
   */
  plays = 0;
  stops = 0;
  /**
   * The listener is kept so a test can check that a source was bound to the output in use at that
   * moment.
   */
  constructor(readonly listener: FakeListener) {
    FakeAudio.created.push(this);
  }
  setBuffer(b: unknown) {
    this.buffer = b;
    return this;
  }
  setVolume(v: number) {
    this.volume = v;
    return this;
  }
  setLoop(l: boolean) {
    this.loop = l;
    return this;
  }
  play() {
    this.isPlaying = true;
    this.plays++;
    return this;
  }
  stop() {
    this.isPlaying = false;
    this.stops++;
    return this;
  }
}

/** three's shared audio context, which its loader decodes with and a new output plays through. */
const sharedContext = { current: null as unknown, setContext: vi.fn((context: unknown) => (sharedContext.current = context)) };

// The whole module is replaced, so these three names are all that the loaded code can get from
// three. The factory refers to classes declared above, which must be initialised before anything
// imports the module.
vi.mock('three', () => ({ Audio: FakeAudio, AudioListener: FakeListener, AudioContext: sharedContext }));

/**
 * The stored objects double as audio buffers, so tests compare them by identity with what a source
 * received.
 */
const sounds = new Map<string, { path: string }>();
vi.mock('../../../engine/assets/AssetManager', () => ({
  AssetManager: {
    getSound: (path: string) => sounds.get(path) ?? null,
    getSoundByName: vi.fn((name: string) => [...sounds.values()].find((s) => s.path.endsWith('/' + name + '.mp3')) ?? null),
  },
}));

/**
 * Null stands for a scene without the button. The fake lookup reads this variable when called, so
 * a test must assign it before constructing the service.
 */
let soundButton: { name: string; children: { visible: boolean }[]; getChild(i: number): { visible: boolean } } | null;
const buttonClicks: Array<() => void> = [];
vi.mock('../../../engine/scene/buttonCallbacks', () => ({
  AddButtonCallback: () => null,
  AddMeshButtonCallback: (node: unknown, callback: () => void) => {
    // Compares by identity, so a callback wired to some other node is not recorded as a press of
    // the sound button.
    if (node === soundButton) buttonClicks.push(callback);
  },
}));

vi.mock('../../../engine/scene/SceneUtils', () => ({
  SceneUtils: { getGameObjectByName: (name: string) => (name === 'sndButton' ? soundButton : null) },
}));


/**
 * These imports are dynamic because vi.mock calls are hoisted: a static import would run the
 * factories before FakeAudio, FakeListener and sharedContext are initialised.
 */
const { SoundManager } = await import('../../../engine/services/SoundManager');
const { EventBus } = await import('../../../engine/runtime/EventBus');
const { Prefs } = await import('../../../engine/services/Prefs');

const BG = '/sounds/bg.mp3';
const MISSING = 'Звук с именем не найден:';

function makeButton() {
  // Child 0 is the picture for sound on, child 1 the one for muted. Both start visible, so a
  // correct pair proves that the service set them.
  const children = [{ visible: true }, { visible: true }];
  return { name: 'sndButton', children, getChild: (i: number) => children[i] };
}

/**
 * Reads the listener afresh on each call, because a reset or a deferred start changes which one is
 * current.
 */
const output = () => SoundManager.soundListener as unknown as FakeListener;
const source = (s: unknown) => s as FakeAudio;

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  SoundManager.reset();
  EventBus.reset();
  Prefs.reset();
  // A leftover 'isMute' entry would make the next test start muted.
  localStorage.clear();
  sounds.clear();
  for (const name of ['bg', 'btn', 'money', 'damage']) sounds.set(`/sounds/${name}.mp3`, { path: `/sounds/${name}.mp3` });
  soundButton = null;
  buttonClicks.length = 0;
  // Truncated in place, since the fake's constructor pushes to this same array.
  FakeAudio.created.length = 0;
  FakeListener.failNext = false;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  SoundManager.reset();
  vi.restoreAllMocks();
});

describe('mute switch', () => {
  it('fresh install: sound on; the button press mutes, persists, swaps pictures; the next run starts muted', () => {
    soundButton = makeButton();
    new SoundManager();
    expect(output().masterVolume).toBe(1);
    expect(soundButton.children.map((c) => c.visible)).toEqual([true, false]);
    // With the button present the choice is written at start, even though nobody has pressed it
    // yet.
    expect(localStorage.getItem('isMute')).toBe('0');
    expect(buttonClicks).toHaveLength(1);

    buttonClicks[0]();
    expect(localStorage.getItem('isMute')).toBe('1');
    expect(soundButton.children.map((c) => c.visible)).toEqual([false, true]);
    expect(output().masterVolume).toBe(0);
    expect(SoundManager.isMute()).toBe(true);

    // The reset drops the service's state but not localStorage, so this second construction has to
    // take the mute from the stored '1'. A new button with both pictures visible is needed,
    // because the old one already shows the muted state.
    SoundManager.reset();
    soundButton = makeButton();
    new SoundManager();
    expect(output().masterVolume).toBe(0);
    expect(SoundManager.isMute()).toBe(true);
    expect(soundButton.children.map((c) => c.visible)).toEqual([false, true]);
  });

  it('the button sound plays on the press', () => {
    soundButton = makeButton();
    new SoundManager();
    buttonClicks[0]();
    // The press creates exactly one source, and its buffer is the btn sound.
    expect(FakeAudio.created.map((a) => [a.buffer, a.isPlaying])).toEqual([[sounds.get('/sounds/btn.mp3'), true]]);
    expect(SoundManager.soundsUnique.size).toBe(0); // a one-shot is not kept
  });

  it('without "sndButton" nothing is wired and the choice is not written at start', () => {
    new SoundManager();
    expect(buttonClicks).toHaveLength(0);
    expect(localStorage.getItem('isMute')).toBeNull();
  });

  it('a non-persisting mute silences the output only; a persisting one becomes the choice', () => {
    new SoundManager();
    // The second argument false leaves the saved choice alone. From here isMute() reports that
    // choice, while isMute(true) reports the state of the output.
    SoundManager.setMute(true, false);
    expect(output().masterVolume).toBe(0);
    expect(SoundManager.isMute()).toBe(false);
    expect(SoundManager.isMute(true)).toBe(true);
    expect(localStorage.getItem('isMute')).toBeNull();

    // Brings the output back first, so the mute seen afterwards can come only from the persisting
    // call.
    SoundManager.setMute(false, false);
    SoundManager.setMute(true);
    expect([SoundManager.isMute(), SoundManager.isMute(true)]).toEqual([true, true]);
    expect(localStorage.getItem('isMute')).toBe('1');
    SoundManager.setMute(false);
    expect(localStorage.getItem('isMute')).toBe('0');
    expect(output().masterVolume).toBe(1);
  });

  it('isMute(true) answers the user\'s choice while no output exists', () => {
    SoundManager.setMute(true, false); // no output yet: nothing to silence
    expect(SoundManager.soundListener).toBeNull();
    // The temporary mute had no output to act on and did not touch the choice, so the answer is
    // the default, unmuted.
    expect(SoundManager.isMute(true)).toBe(false);
  });
});

describe('output deferred to the first gesture', () => {
  // Two separate classes let toBeInstanceOf tell which kind of context was handed to setContext
  // last.
  class FakeOfflineContext {
    readonly isOffline = true;
  }
  class FakeRealContext {
    readonly isOffline = false;
  }

  beforeEach(() => {
    sharedContext.current = null;
    // The fake is shared by the whole file and the tests below assert call counts, so earlier
    // calls must be forgotten.
    sharedContext.setContext.mockClear();
    vi.stubGlobal('OfflineAudioContext', FakeOfflineContext);
    vi.stubGlobal('AudioContext', FakeRealContext);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('decodes offline and makes no output at start; the first press makes it, with the choice applied', () => {
    localStorage.setItem('isMute', '1');
    soundButton = makeButton();
    // Must come before the constructor, which otherwise creates the output at once.
    SoundManager.deferOutput();
    expect(sharedContext.current).toBeInstanceOf(FakeOfflineContext);
    new SoundManager();
    expect(SoundManager.soundListener).toBeNull();
    expect(soundButton.children.map((c) => c.visible)).toEqual([false, true]);

    window.dispatchEvent(new Event('pointerdown'));
    expect(sharedContext.current).toBeInstanceOf(FakeRealContext);
    expect(output().masterVolume).toBe(0);
    // Made inside the gesture, the context is resumed there too.
    expect(output().context.resume).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    // One call for the offline context and one for the real one; the second press adds none.
    expect(sharedContext.setContext).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['focus', () => EventBus.dispatchEvent('onFocus')],
    ['the page coming back', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s is no gesture and makes no output', (_case, trigger) => {
    SoundManager.deferOutput();
    new SoundManager();
    trigger();
    expect(SoundManager.soundListener).toBeNull();
  });

  it('a play before any gesture makes the output then, and the sound plays', () => {
    SoundManager.deferOutput();
    new SoundManager();
    const played = source(SoundManager.playById(BG, 'bg', 50, true));
    expect(sharedContext.current).toBeInstanceOf(FakeRealContext);
    // The source must hang on the listener made by this very play, not on an earlier one.
    expect(played.listener).toBe(output());
    expect(played.isPlaying).toBe(true);
  });

  it('once the output exists, deferring changes nothing', () => {
    new SoundManager();
    const listener = output();
    SoundManager.deferOutput();
    // Swapping the shared context now would separate new sounds from the listener that already
    // exists.
    expect(sharedContext.setContext).not.toHaveBeenCalled();
    expect(output()).toBe(listener);
  });
});

describe('focus', () => {
  // The last column is the master volume after focus. Focus goes back to the saved choice, so a
  // temporary mute set before the blur does not survive it: the second row ends at 1.
  it.each([
    ['user muted', () => SoundManager.setMute(true), 0],
    ['game pause silenced an unmuted output', () => SoundManager.setMute(true, false), 1],
    ['sound on', () => {}, 1],
  ])('%s: silent while blurred, then %i after focus', (_case, before, after) => {
    new SoundManager();
    before();
    EventBus.dispatchEvent('onBlur');
    expect(output().masterVolume).toBe(0);
    expect(SoundManager.isMute(true)).toBe(true);
    EventBus.dispatchEvent('onFocus');
    expect(output().masterVolume).toBe(after);
  });

  it('with autoMute off focus changes leave the output alone', () => {
    new SoundManager();
    SoundManager.autoMute = false;
    EventBus.dispatchEvent('onBlur');
    expect(output().masterVolume).toBe(1);
  });

  it.each([
    ['a pointer press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
    ['the page coming back', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['focus', () => EventBus.dispatchEvent('onFocus')],
  ])('%s resumes a suspended context, and not a running one', (_case, trigger) => {
    new SoundManager();
    const context = output().context;
    trigger();
    expect(context.resume).toHaveBeenCalledTimes(1);
    // Set explicitly so that the second half does not depend on the fake resume having done it.
    context.state = 'running';
    trigger();
    expect(context.resume).toHaveBeenCalledTimes(1);
  });
});

describe('playing', () => {
  it('playById twice under one id restarts the one source; the first path keeps selecting the sound', () => {
    const first = source(SoundManager.playById(BG, 'bg', 50, true));
    // The id is already taken, so the existing source is reused and the money path is ignored.
    const second = source(SoundManager.playById('/sounds/money.mp3', 'bg', 50, true));
    expect(second).toBe(first);
    expect(first.buffer).toBe(sounds.get(BG));
    // The restart stops the playing source before starting it again, hence one stop and two plays.
    expect([first.stops, first.plays]).toEqual([1, 2]);
    expect([first.volume, first.loop]).toEqual([0.5, true]);
    expect([...SoundManager.soundsUnique.keys()]).toEqual(['bg']);
    SoundManager.stopById('bg');
    expect(first.isPlaying).toBe(false);
  });

  it('sounds without an id get snd-0, snd-1, snd-2', () => {
    for (let i = 0; i < 3; i++) SoundManager.playById(BG);
    expect([...SoundManager.soundsUnique.keys()]).toEqual(['snd-0', 'snd-1', 'snd-2']);
    // The counter holds the next free number, so the following sound would be snd-3.
    expect(SoundManager.idSound).toBe(3);
  });

  // Volumes are percentages, so 30 becomes 0.3, while -1 means full level and not a negative one.
  it.each([
    [-1, 1],
    [30, 0.3],
    [100, 1],
  ])('playOne at volume %i plays at %s; plays of one sound overlap', (volume, level) => {
    const a = source(SoundManager.playOne('/sounds/money.mp3', volume));
    const b = source(SoundManager.playOne('/sounds/money.mp3', volume));
    expect(a).not.toBe(b);
    expect([a.volume, a.isPlaying, b.isPlaying]).toEqual([level, true, true]);
  });

  it.each([
    ['playOne', () => SoundManager.playOne('/sounds/none.mp3'), '/sounds/none.mp3'],
    ['playById', () => SoundManager.playById('/sounds/none.mp3', 'x'), '/sounds/none.mp3'],
    ['playOneByName', () => SoundManager.playOneByName('none'), 'none'],
  ])('%s of a missing sound warns with the name and plays nothing', (_case, play, value) => {
    expect(play()).toBeUndefined();
    // One warning here, because the fake store returns null without a warning of its own.
    expect(warn).toHaveBeenCalledExactlyOnceWith(MISSING, value);
    expect(SoundManager.soundsUnique.size).toBe(0);
    // The lookup fails before any audio is set up, so a wrong name does not initialise the
    // service.
    expect(SoundManager.isInit).toBe(false);
  });

  it('a page without audio warns once and goes on silently', () => {
    FakeListener.failNext = true;
    new SoundManager();
    expect(warn).toHaveBeenCalledWith('Звук недоступен:', expect.any(Error));
    expect(SoundManager.playOne(BG)).toBeUndefined();
    expect(SoundManager.playById(BG, 'bg')).toBeUndefined();
    SoundManager.setMute(true);
    // The choice is still remembered although there is no listener to apply it to.
    expect(SoundManager.isMute()).toBe(true);
  });
});
