/**
 * Estimates how much of each bundle named on the command line comes from each source file, using
 * the `.map` file beside it, and prints the 40 largest in KB.
 */
const fs = require('fs'); const { SourceMapConsumer } = require('source-map-js');
for (const name of process.argv.slice(2)) {
  const code = fs.readFileSync(name, 'utf8'); const map = JSON.parse(fs.readFileSync(name + '.map', 'utf8'));
  const c = new SourceMapConsumer(map); const lines = code.split('\n'); const bytes = {};
  let prev = null;
  // Columns restart on each line, so only neighbours on one line are compared: mappings at columns
  // 0 and 120 charge 120 to the first one's source.
  c.eachMapping((m) => { if (prev && prev.generatedLine === m.generatedLine) { const k = prev.source || '?'; bytes[k] = (bytes[k] || 0) + (m.generatedColumn - prev.generatedColumn); } prev = m; });
  const rows = Object.entries(bytes).map(([k, v]) => [k.replace(/^.*work\/wt\/load\//, '').replace(/^.*node_modules\//, 'nm:'), v]).sort((a, b) => b[1] - a[1]);
  console.log(name.split('/').pop(), 'total', code.length);
  console.log(rows.slice(0, 40).map(([k, v]) => (v / 1024).toFixed(1).padStart(7) + ' ' + k).join('\n'));
}
