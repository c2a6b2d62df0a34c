/*
 * Reads the CPU profile that `.tmp/lt.mts` writes, so that script must run first. Samples are laid
 * on a running clock, grouped into busy runs split by idle time, and the three longest runs are
 * printed with their functions' inclusive times.
 */
import { readFileSync } from 'node:fs';
const p = JSON.parse(readFileSync('/tmp/boot.cpuprofile', 'utf8'));
const byId = new Map(p.nodes.map((n: any) => [n.id, n]));
/**
 * Nodes list only their children; this inverse lets a sample be followed up to the root.
 */
const parent = new Map<number, number>(); for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
let t = 0; const seq: { t: number; id: number; dt: number }[] = [];
for (let i = 0; i < p.samples.length; i++) { t += p.timeDeltas[i]; seq.push({ t, id: p.samples[i], dt: p.timeDeltas[i] }); }
const isIdle = (id: number) => (byId.get(id) as any).callFrame.functionName === '(idle)';
// busy runs
const runs: { start: number; end: number; items: typeof seq }[] = []; let cur: any = null;
// Short idle gaps stay inside a run. In microseconds, with the last busy sample at 10,000, an idle
// one at 11,500 changes nothing but one at 12,400 closes the run.
for (const s of seq) { if (isIdle(s.id)) { if (cur && s.t - cur.end > 2000) { runs.push(cur); cur = null; } continue; } if (!cur) cur = { start: s.t, end: s.t, items: [] }; cur.end = s.t; cur.items.push(s); }
if (cur) runs.push(cur);
runs.sort((a, b) => (b.end - b.start) - (a.end - a.start));
for (const r of runs.slice(0, 3)) {
  console.log(`run ${(r.start/1000).toFixed(0)}ms +${((r.end - r.start) / 1000).toFixed(0)}ms`);
  const incl = new Map<string, number>();
  // `seen` charges a function once per sample, so recursion does not count the same time twice.
  for (const s of r.items) { const seen = new Set<string>(); let id: number | undefined = s.id; while (id !== undefined) { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; if (!seen.has(k)) { incl.set(k, (incl.get(k) ?? 0) + s.dt / 1000); seen.add(k); } id = parent.get(id); } }
  console.log([...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `   ${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
}
