/** What the match clock has to say aloud: a warning, or the call of time. */
export type SoundKind = 'warning' | 'time';

/** A short tone; silent where the browser has no Web Audio or refuses to play. */
export interface Sound {
  beep(kind: SoundKind): void;
}

/** Tone pulses per kind: [frequency Hz, start s, length s]. */
const tones: Record<SoundKind, readonly (readonly [number, number, number])[]> = {
  warning: [
    [880, 0, 0.18],
    [880, 0.26, 0.18],
  ],
  time: [
    [988, 0, 0.25],
    [784, 0.32, 0.25],
    [988, 0.64, 0.5],
  ],
};

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Tones made by an oscillator: no audio file to load, nothing to cache offline. */
export class WebSound implements Sound {
  private context: AudioContext | undefined;

  beep(kind: SoundKind): void {
    try {
      const context = this.audioContext();
      if (context === undefined) return;
      // A context made before any touch starts suspended; asking costs nothing.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const now = context.currentTime;
      for (const [frequency, start, length] of tones[kind]) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'square';
        oscillator.frequency.value = frequency;
        // A short ramp at both ends, so the tone does not click.
        gain.gain.setValueAtTime(0, now + start);
        gain.gain.linearRampToValueAtTime(0.25, now + start + 0.02);
        gain.gain.setValueAtTime(0.25, now + start + length - 0.03);
        gain.gain.linearRampToValueAtTime(0, now + start + length);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(now + start);
        oscillator.stop(now + start + length);
      }
    } catch {
      // No sound is better than a clock that stops on a refused audio device.
    }
  }

  private audioContext(): AudioContext | undefined {
    if (this.context !== undefined) return this.context;
    const Context = audioContextClass();
    if (Context === undefined) return undefined;
    this.context = new Context();
    return this.context;
  }
}

/** Records every tone asked for, for unit tests. */
export class FakeSound implements Sound {
  readonly calls: SoundKind[] = [];

  beep(kind: SoundKind): void {
    this.calls.push(kind);
  }
}
