// One load-generating process of the throughput bench: keeps `connections` keep-alive requests in
// flight for `ms`, then prints its count, errors, latencies (µs) and the CPU it used, as JSON.
import http from 'node:http';

const [url, body, encoding, connections, ms, extraHeaders] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const payload = Buffer.from(body);
const headers: http.OutgoingHttpHeaders = { ...JSON.parse(extraHeaders || '{}'), 'content-type': 'application/json', 'content-length': payload.length };
if (encoding !== 'identity') headers['accept-encoding'] = encoding;

const latencies: number[] = [];
let errors = 0;
let measuring = false;
let stopped = false;

function once(): Promise<void> {
  return new Promise((resolve) => {
    const t = process.hrtime.bigint();
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => {
        if (measuring) {
          if (res.statusCode === 200) latencies.push(Number(process.hrtime.bigint() - t) / 1000);
          else errors++;
        }
        resolve();
      });
    });
    req.on('error', () => {
      if (measuring) errors++;
      resolve();
    });
    req.end(payload);
  });
}

async function loop(): Promise<void> {
  while (!stopped) await once();
}

// a short warm-up (sockets opened, the server's code optimised) before counting
const loops = Array.from({ length: Number(connections) }, loop);
await new Promise((r) => setTimeout(r, 1000));
measuring = true;
const cpu = process.cpuUsage();
const t0 = performance.now();
await new Promise((r) => setTimeout(r, Number(ms)));
measuring = false;
const elapsed = performance.now() - t0;
const used = process.cpuUsage(cpu);
stopped = true;
await Promise.all(loops);
agent.destroy();
process.stdout.write(JSON.stringify({ latencies, errors, elapsed, cpu: (used.user + used.system) / 1000 / elapsed }));
