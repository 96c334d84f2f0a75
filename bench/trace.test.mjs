// @ts-check
// The frames the motion benchmarks read out of a Chromium trace.
//   node --test bench/trace.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { motionFigures, presentedFrames } from './trace.mjs';

describe('frames from a trace', () => {
  const meta = (/** @type {number} */ pid, /** @type {string} */ name) => ({
    name: 'process_name',
    ph: 'M',
    pid,
    ts: 0,
    args: { name },
  });
  const report = (
    /** @type {number} */ pid,
    /** @type {string} */ id,
    /** @type {number} */ begin,
    /** @type {number} */ end,
    /** @type {string} */ state,
  ) => [
    {
      name: 'PipelineReporter',
      ph: 'b',
      pid,
      ts: begin * 1000,
      id2: { local: id },
      args: { frame_reporter: { state } },
    },
    { name: 'PipelineReporter', ph: 'e', pid, ts: end * 1000, id2: { local: id }, args: {} },
  ];

  it("are the renderer's presented frames, at their presentation", () => {
    const events = [
      meta(1, 'Browser'),
      meta(2, 'Renderer'),
      ...report(1, '0x1', 100, 104, 'STATE_PRESENTED_ALL'),
      ...report(2, '0x3', 100, 130, 'STATE_PRESENTED_ALL'),
      ...report(2, '0x3', 116, 120, 'STATE_NO_UPDATE_DESIRED'),
      ...report(2, '0x4', 133, 150, 'STATE_PRESENTED_PARTIAL'),
      ...report(2, '0x4', 150, 160, 'STATE_DROPPED'),
    ];
    assert.deepEqual(presentedFrames(events), [130, 150]);
  });

  it('give a motion its longest gap, counted from the input', () => {
    const cases = [
      {
        frames: [90, 110, 126, 190, 206],
        from: 100,
        to: 300,
        want: { frames: 4, first: 10, span: 96, gap: 64 },
      },
      { frames: [180, 196], from: 100, to: 300, want: { frames: 2, first: 80, span: 16, gap: 80 } },
      { frames: [50, 400], from: 100, to: 300, want: { frames: 0, first: Number.NaN, span: 0, gap: 200 } },
    ];
    for (const { frames, from, to, want } of cases) {
      const m = motionFigures(frames, from, to);
      assert.deepEqual(
        { frames: m.frames, first: m.firstFrameMs, span: m.spanMs, gap: m.longestGapMs },
        want,
        String(frames),
      );
    }
  });
});
