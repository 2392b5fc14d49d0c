import { describe, expect, it } from 'vitest';
import { type ScanEffect, type ScanEvent, type ScanState, scanStep, startScan } from './scanState.ts';

const loaded: ScanEvent<string> = { kind: 'readerLoaded' };
const frame: ScanEvent<string> = { kind: 'frame', ready: true };
const noPicture: ScanEvent<string> = { kind: 'frame', ready: false };
const nothing: ScanEvent<string> = { kind: 'verdict', verdict: null };
const read: ScanEvent<string> = { kind: 'verdict', verdict: { done: '4710088', shown: '4710088 ✓' } };
const hint = (text: string): ScanEvent<string> => ({ kind: 'verdict', verdict: { hint: text } });
const shown: ScanEvent<string> = { kind: 'shown' };
const typed: ScanEvent<string> = { kind: 'typed', value: '123' };
const cancel: ScanEvent<string> = { kind: 'cancel' };
const broken = new Error('decoder failed');
const failed: ScanEvent<string> = { kind: 'failed', error: broken };

/** Runs the events from the start; what the scan ends as and every effect asked for on the way. */
function run(events: ScanEvent<string>[]): { state: ScanState<string>; effects: ScanEffect<string>[] } {
  let state = startScan<string>();
  const effects: ScanEffect<string>[] = [];
  for (const event of events) {
    const step = scanStep(state, event, '');
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const decode = { kind: 'decode' } as const;
const end = (value: string) => ({ kind: 'end', outcome: { value } }) as const;

describe('a scan', () => {
  it.each<[string, ScanEvent<string>[], ScanState<string>['phase'], ScanEffect<string>[]]>([
    ['decodes no frame before the decoder is loaded', [frame, frame], 'scanning', []],
    ['nor a frame the camera has not given', [loaded, noPicture], 'scanning', []],
    ['decodes one frame at a time', [loaded, frame, frame, nothing, frame], 'scanning', [decode, decode]],
    [
      'shows what it read, and ends with it once the display is over',
      [loaded, frame, read, shown],
      'ended',
      [decode, { kind: 'show', shown: '4710088 ✓' }, end('4710088')],
    ],
    [
      'says a hint once however many frames give it, and a new one again',
      [loaded, frame, hint('再一個'), frame, hint('再一個'), frame, hint('對準')],
      'scanning',
      [decode, { kind: 'hint', text: '再一個' }, decode, decode, { kind: 'hint', text: '對準' }],
    ],
    ['ends with the typed code at once', [typed], 'ended', [end('123')]],
    ['ends with the cancel value', [loaded, cancel], 'ended', [end('')]],
    [
      'takes no cancel, typed code or frame while it shows what it read',
      [loaded, frame, read, cancel, typed, frame, shown],
      'ended',
      [decode, { kind: 'show', shown: '4710088 ✓' }, end('4710088')],
    ],
    [
      'hears nothing once over: a late verdict, a second cancel, the display ending',
      [cancel, read, cancel, shown, failed],
      'ended',
      [end('')],
    ],
    [
      'fails when the decoder fails, even while it shows',
      [loaded, frame, read, failed, shown],
      'ended',
      [decode, { kind: 'show', shown: '4710088 ✓' }, { kind: 'end', outcome: { error: broken } }],
    ],
  ])('%s', (_, events, phase, effects) => {
    const outcome = run(events);
    expect([outcome.state.phase, outcome.effects]).toEqual([phase, effects]);
  });
});
