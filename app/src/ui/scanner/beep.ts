/** A short confirmation tone. */
export interface Beeper {
  beep(): void;
  close(): void;
}

type AudioContextClass = typeof AudioContext;

/**
 * Made while the tap that opened the scanner is still being handled, because mobile browsers and WebViews
 * only let sound start from a user gesture; the tone itself plays later, on success.
 */
export function createBeeper(): Beeper | null {
  const Ctor: AudioContextClass | undefined =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Ctor) return null;
  let ctx: AudioContext;
  try {
    ctx = new Ctor();
  } catch {
    return null;
  }
  void ctx.resume().catch(() => undefined);
  return {
    beep() {
      try {
        const t = ctx.currentTime;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'square';
        osc.frequency.value = 1800;
        gain.gain.setValueAtTime(0.15, t);
        gain.gain.exponentialRampToValueAtTime(0.001, t + 0.12);
        osc.connect(gain).connect(ctx.destination);
        osc.start(t);
        osc.stop(t + 0.12);
      } catch {
        // No sound is no reason to lose the scan.
      }
    },
    close() {
      // Let the tone finish before the context goes.
      setTimeout(() => void ctx.close().catch(() => undefined), 200);
    },
  };
}
