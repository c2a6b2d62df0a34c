// @vitest-environment node
import { readFileSync, writeFileSync } from 'node:fs';
import { traceWarRun, type WarTrace, type WarTraceCase } from './warTrace';
import { checkHeldPositions } from './spatialGrid';

// Whole runs also prove that every move made while a grid's held positions are read is held.
beforeAll(() => checkHeldPositions(true));
afterAll(() => checkHeldPositions(false));

// Recorded once from the loop as it behaves; any change of the simulation's results changes a trace.
// To re-record after a change that is meant to alter behaviour: WAR_TRACE_RECORD=1 npx vitest run src/war/sim/warTrace.test.ts
const FIXTURE = new URL('./warTrace.fixture.json', import.meta.url);

const CASES: Record<string, WarTraceCase> = {
  'gold pistol': { seed: 1, fireHeld: true, substeps: 3000, every: 250 },
  'nightmare sweeper': { seed: 2, fireHeld: true, nightmare: true, weapon: 'sweeper', substeps: 3000, every: 250 },
  'tesla': { seed: 3, fireHeld: true, weapon: 'tesla', substeps: 3000, every: 250 },
};

const recording = process.env.WAR_TRACE_RECORD === '1';
const recorded = recording ? {} : (JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, WarTrace>);
const traces: Record<string, WarTrace> = {};

afterAll(() => {
  if (recording) writeFileSync(FIXTURE, `${JSON.stringify(traces, null, 2)}\n`);
});

describe('the war loop trace', () => {
  it.each(Object.keys(CASES))('%s gives the recorded trace, substep for substep', (name) => {
    const trace = traceWarRun(CASES[name] as WarTraceCase);
    traces[name] = trace;
    if (!recording) expect(trace).toEqual(recorded[name]);
  }, 120_000);
});
