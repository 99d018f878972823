/**
 * Sound: fire-and-forget effects and sounds kept under an id (the looping music), one audio output
 * whose master volume is 1 (sound on) or 0 (silenced), the user's mute choice persisted under
 * "isMute", the scene's sound button "sndButton", and silence while the page is out of focus.
 *
 * Browsers keep a new audio context suspended until a user gesture, and phones suspend it in the
 * background; the context is resumed on every pointer press or key while it is not running, and when
 * the page comes back. Three.js ramps volumes and a suspended context never applies them, so the
 * master volume is kept here rather than read back from the output.
 *
 * Making an audio context costs tens of milliseconds, and before a gesture it could not play anyway:
 * after `deferOutput` the output is made on the first gesture (or the first play), and until then
 * sounds are decoded by an offline context, which is free to make.
 */
import { Audio, AudioContext as SharedAudioContext, AudioListener } from 'three';
import { AssetManager } from '../assets/AssetManager';
import { EventBus } from '../runtime/EventBus';
import { SceneUtils } from '../scene/SceneUtils';
import { Utils } from '../scene/Utils';
import { Prefs } from './Prefs';
import { EngineEvent } from '../runtime/events';

/** The persisted key of the user's mute choice. */
const MUTE_KEY = 'isMute';

/** The scene's sound button: first child shown while sound is on, second while muted. */
const SOUND_BUTTON = 'sndButton';

/** The sound the sound button plays when pressed. */
const BUTTON_SOUND = 'btn';

/** Prefix of the ids given to sounds played without one. */
const ANONYMOUS_PREFIX = 'snd-';

const SOUND_MISSING = 'Звук с именем не найден:';
const NO_AUDIO = 'Звук недоступен:';

/** Sample rate of the offline context that decodes sounds before the output exists (Hz). */
const DECODE_SAMPLE_RATE = 44100;

/** Page events that carry a user gesture, which lets a suspended context resume. */
const GESTURE_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

export class SoundManager {
  /** When true, losing focus silences the output and regaining it restores the user's choice. */
  static autoMute = true;
  /** Counter behind the ids of sounds played without an id. */
  static idSound = 0;
  /** Sources kept under their ids; never removed. */
  static soundsUnique = new Map<string, Audio>();
  /** True once the output exists (or was attempted). */
  static isInit = false;
  /** The user's mute choice as last loaded or set. */
  static _isMute = false;
  /** The audio output; null before initialisation or when the page has no audio. */
  static soundListener: AudioListener | null = null;
  /** The last constructed SoundManager. */
  static instance: SoundManager | null = null;

  /** The output's master volume as last set: 0 or 1. */
  private static _masterVolume = 1;
  /** The volume that regaining focus brings back. */
  private static _restoreVolume = 1;
  /** True once `deferOutput` has put off making the output until the first gesture or play. */
  private static _isOutputDeferred = false;

  constructor() {
    SoundManager.instance = this;
    SoundManager.tryInit();
  }

  /** First-time set-up of the output, the focus rules and the sound button; later calls do nothing. */
  static tryInit(): void {
    if (SoundManager.isInit) return;
    SoundManager.isInit = true;
    if (!SoundManager._isOutputDeferred) SoundManager._createOutput();
    SoundManager._isMute = Prefs.GetInt(MUTE_KEY) === 1;
    SoundManager._setMasterVolume(SoundManager._isMute ? 0 : 1);
    SoundManager._restoreVolume = SoundManager._isMute ? 0 : 1;
    EventBus.subscribeEvent(EngineEvent.blur, SoundManager._onBlur);
    EventBus.subscribeEvent(EngineEvent.focus, SoundManager._onFocus);
    const button = SceneUtils.getGameObjectByName(SOUND_BUTTON);
    if (!button) return;
    Utils.AddMeshButtonCallback(button, SoundManager.onSoundButton);
    SoundManager.updateUi();
  }

  /**
   * Puts off making the audio output until the first pointer press, key or play: the start-up then
   * makes no audio context. Sounds loaded meanwhile are decoded by an offline context. Call it
   * before the first sound loads; once the output exists it does nothing.
   */
  static deferOutput(): void {
    if (SoundManager.soundListener !== null || SoundManager._isOutputDeferred) return;
    SoundManager._isOutputDeferred = true;
    try {
      SharedAudioContext.setContext(new OfflineAudioContext(1, 1, DECODE_SAMPLE_RATE) as unknown as AudioContext);
    } catch (e) {
      // Without an offline context the loader makes the real one, as it would without deferring.
      console.warn(NO_AUDIO, e);
    }
    SoundManager._listenGestures(true);
  }

  /** Shows the sound button's picture for the choice, applies it to the output and stores it. */
  static updateUi(): void {
    const button = SceneUtils.getGameObjectByName(SOUND_BUTTON);
    if (button) {
      const on = button.getChild(0);
      const off = button.getChild(1);
      if (on) on.visible = !SoundManager._isMute;
      if (off) off.visible = SoundManager._isMute;
    }
    SoundManager._setMasterVolume(SoundManager._isMute ? 0 : 1);
    Prefs.SetInt(MUTE_KEY, SoundManager._isMute ? 1 : 0);
  }

  /** Silences (true) or restores the output; with `persist` it also becomes the user's choice. */
  static setMute(mute: boolean, persist = true): void {
    SoundManager._setMasterVolume(mute ? 0 : 1);
    if (!persist) return;
    SoundManager._isMute = mute;
    SoundManager.updateUi();
  }

  /** The user's choice; with `fromOutput`, whether the output is silent right now. */
  static isMute(fromOutput = false): boolean {
    if (fromOutput && SoundManager.soundListener) return SoundManager._masterVolume === 0;
    return SoundManager._isMute;
  }

  /** The default volume of a sound, 0 to 1. */
  static getVolume(): number {
    return 1;
  }

  /** The click action of the sound button: toggles the choice and plays the button sound. */
  static onSoundButton(): void {
    SoundManager._isMute = !SoundManager._isMute;
    SoundManager.updateUi();
    SoundManager.playOneByName(BUTTON_SOUND);
  }

  /** Plays the sound with that name once; `volume` in percent, −1 for the default. */
  static playOneByName(name: string, volume = -1): Audio | undefined {
    const path = AssetManager.getSoundByName(name)?.path;
    if (!path) {
      console.warn(SOUND_MISSING, name);
      return undefined;
    }
    return SoundManager.playOne(path, volume);
  }

  /** Plays the sound at an asset path once; overlapping plays of one sound are allowed. */
  static playOne(path: string, volume = -1): Audio | undefined {
    const buffer = SoundManager._loadedSound(path);
    const listener = SoundManager.soundListener;
    if (!buffer || !listener) return undefined;
    const source = new Audio(listener).setBuffer(buffer);
    source.setVolume(SoundManager._sourceVolume(volume));
    source.play();
    return source;
  }

  /**
   * Plays under an id, replacing what played under it; an empty id gets the next "snd-N". A source
   * once made for an id keeps its sound: the path only selects the sound the first time.
   */
  static playById(path: string, id = '', volume = -1, loop = false): Audio | undefined {
    const buffer = SoundManager._loadedSound(path);
    const listener = SoundManager.soundListener;
    if (!buffer || !listener) return undefined;
    if (id !== '') {
      SoundManager.stopById(id);
    } else {
      id = ANONYMOUS_PREFIX + SoundManager.idSound;
      SoundManager.idSound++;
    }
    let source = SoundManager.soundsUnique.get(id);
    if (!source) source = new Audio(listener).setBuffer(buffer);
    source.setVolume(SoundManager._sourceVolume(volume));
    source.setLoop(loop);
    source.play();
    SoundManager.soundsUnique.set(id, source);
    return source;
  }

  /** Stops the source kept under the id, if any; its next play starts from the beginning. */
  static stopById(id: string): void {
    const source = SoundManager.soundsUnique.get(id);
    if (source?.isPlaying) source.stop();
  }

  /** Back to the start state, dropping the output and the page listeners (tests). */
  static reset(): void {
    EventBus.unSubscribeEvent(EngineEvent.blur, SoundManager._onBlur);
    EventBus.unSubscribeEvent(EngineEvent.focus, SoundManager._onFocus);
    SoundManager._listenGestures(false);
    for (const source of SoundManager.soundsUnique.values()) if (source.isPlaying) source.stop();
    SoundManager.soundsUnique.clear();
    SoundManager.autoMute = true;
    SoundManager.idSound = 0;
    SoundManager.isInit = false;
    SoundManager._isMute = false;
    SoundManager.soundListener = null;
    SoundManager.instance = null;
    SoundManager._masterVolume = 1;
    SoundManager._restoreVolume = 1;
    SoundManager._isOutputDeferred = false;
  }

  /** The loaded sound at the path (a warning when there is none), with the output started for it. */
  private static _loadedSound(path: string): AudioBuffer | undefined {
    const buffer = AssetManager.getSound(path);
    if (!buffer) {
      console.warn(SOUND_MISSING, path);
      return undefined;
    }
    SoundManager.tryInit();
    // A play before any gesture makes the output now; it starts when the first gesture resumes it.
    if (SoundManager.soundListener === null && SoundManager._isOutputDeferred) SoundManager._createOutput();
    return buffer;
  }

  private static _sourceVolume(volume: number): number {
    return volume === -1 ? SoundManager.getVolume() : volume / 100;
  }

  private static _setMasterVolume(volume: number): void {
    SoundManager._masterVolume = volume;
    SoundManager.soundListener?.setMasterVolume(volume);
  }

  private static _createOutput(): void {
    try {
      // The shared context is the offline decoder while the output is deferred: the output needs a real one.
      if (SoundManager._isOutputDeferred) SharedAudioContext.setContext(new window.AudioContext());
      SoundManager.soundListener = new AudioListener();
    } catch (e) {
      console.warn(NO_AUDIO, e);
      return;
    }
    SoundManager._isOutputDeferred = false;
    SoundManager.soundListener.setMasterVolume(SoundManager._masterVolume);
    SoundManager._listenGestures(true);
  }

  private static _listenGestures(on: boolean): void {
    if (typeof window === 'undefined') return;
    for (const type of GESTURE_EVENTS) {
      if (on) window.addEventListener(type, SoundManager._onGesture, { capture: true, passive: true });
      else window.removeEventListener(type, SoundManager._onGesture, { capture: true });
    }
    if (on) document.addEventListener('visibilitychange', SoundManager._onVisibility);
    else document.removeEventListener('visibilitychange', SoundManager._onVisibility);
  }

  // Only a gesture makes a deferred output: made then, the context may start at once.
  private static _onGesture = (): void => {
    if (SoundManager.soundListener === null && SoundManager._isOutputDeferred) SoundManager._createOutput();
    SoundManager._resume();
  };

  private static _resume = (): void => {
    const context = SoundManager.soundListener?.context;
    if (!context || context.state === 'running') return;
    context.resume().catch((e: unknown) => console.warn('Звук не включился:', e));
  };

  private static _onVisibility = (): void => {
    if (!document.hidden) SoundManager._resume();
  };

  private static _onBlur = (): void => {
    if (!SoundManager.autoMute) return;
    SoundManager._restoreVolume = SoundManager._isMute ? 0 : 1;
    SoundManager._setMasterVolume(0);
  };

  private static _onFocus = (): void => {
    if (!SoundManager.autoMute) return;
    SoundManager._setMasterVolume(SoundManager._restoreVolume);
    SoundManager._resume();
  };
}
