import type { ScanVerdict } from '../../platform/contracts.ts';

/**
 * Where one scan stands, apart from its camera and its elements: looking at frames (with the decoder loaded
 * or not, a frame being decoded or not, the hint last said), showing what it read for a moment, or over.
 */
export type ScanState<T> =
  | { phase: 'scanning'; reader: boolean; decoding: boolean; hint: string | null }
  | { phase: 'showing'; value: T }
  | { phase: 'ended' };

export type ScanEvent<T> =
  | { kind: 'readerLoaded' }
  /** A video frame is due; `ready` when the camera has one of some size to give. */
  | { kind: 'frame'; ready: boolean }
  | { kind: 'verdict'; verdict: ScanVerdict<T> }
  /** The display of what was read is over. */
  | { kind: 'shown' }
  | { kind: 'typed'; value: T }
  | { kind: 'cancel' }
  /** The decoder could not be loaded, or failed on a frame. */
  | { kind: 'failed'; error: unknown };

export type ScanEffect<T> =
  | { kind: 'decode' }
  | { kind: 'hint'; text: string }
  /** Read: beep, hold the picture and show `shown`, then say `shown` once the display time is over. */
  | { kind: 'show'; shown: string }
  | { kind: 'end'; outcome: { value: T } | { error: unknown } };

interface ScanStep<T> {
  state: ScanState<T>;
  effects: ScanEffect<T>[];
}

export function startScan<T>(): ScanState<T> {
  return { phase: 'scanning', reader: false, decoding: false, hint: null };
}

const ended = <T>(outcome: { value: T } | { error: unknown }): ScanStep<T> => ({
  state: { phase: 'ended' },
  effects: [{ kind: 'end', outcome }],
});

/**
 * The one place a scan changes: what an event makes of the state, and what the view must do for it. A cancel
 * or a typed code no longer counts once something was read; nothing counts once the scan is over.
 */
export function scanStep<T>(state: ScanState<T>, event: ScanEvent<T>, cancelled: T): ScanStep<T> {
  const same: ScanStep<T> = { state, effects: [] };
  if (state.phase === 'ended') return same;
  if (event.kind === 'failed') return ended({ error: event.error });
  if (state.phase === 'showing') return event.kind === 'shown' ? ended({ value: state.value }) : same;
  switch (event.kind) {
    case 'readerLoaded':
      return { state: { ...state, reader: true }, effects: [] };
    case 'frame':
      if (!event.ready || !state.reader || state.decoding) return same;
      return { state: { ...state, decoding: true }, effects: [{ kind: 'decode' }] };
    case 'verdict': {
      const verdict = event.verdict;
      const idle = { ...state, decoding: false };
      if (verdict === null) return { state: idle, effects: [] };
      if ('done' in verdict)
        return {
          state: { phase: 'showing', value: verdict.done },
          effects: [{ kind: 'show', shown: verdict.shown }],
        };
      // The same hint frame after frame is said once.
      if (verdict.hint === state.hint) return { state: idle, effects: [] };
      return { state: { ...idle, hint: verdict.hint }, effects: [{ kind: 'hint', text: verdict.hint }] };
    }
    case 'typed':
      return ended({ value: event.value });
    case 'cancel':
      return ended({ value: cancelled });
    case 'shown':
      return same;
  }
}
