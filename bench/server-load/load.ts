// A closed-loop HTTP load: `connections` clients, each sending the next request as soon as the
// previous reply has been read in full, for a fixed time.
import { Pool } from 'undici';

export interface LoadResult {
  /**
   * Counts every reply read in the measured phase, including those with a status other than 200.
   */
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /**
   * Body size of the last 200 reply to finish, not an average; 0 when none succeeded.
   */
  bytesPerReply: number;
  failures: number;
}

export async function runLoad(options: {
  origin: string;
  path: string;
  body: string;
  connections: number;
  seconds: number;
  warmupSeconds?: number;
}): Promise<LoadResult> {
  const pool = new Pool(options.origin, { connections: options.connections, pipelining: 1 });
  const headers = { 'content-type': 'application/json' };
  // Only a status other than 200 becomes `ok: false`. A connection error rejects instead, which
  // ends the whole run through `Promise.all`.
  const once = async (): Promise<{ ok: boolean; bytes: number }> => {
    const reply = await pool.request({
      path: options.path,
      method: 'POST',
      headers,
      body: options.body,
    });
    const bytes = (await reply.body.arrayBuffer()).byteLength;
    return { ok: reply.statusCode === 200, bytes };
  };

  const phase = async (seconds: number) => {
    const latencies: number[] = [];
    let failures = 0;
    let bytes = 0;
    // The deadline is checked only before a request is sent, so the last ones finish after it.
    // That is why the rate divides by the measured `elapsed`, not by `seconds`.
    const end = performance.now() + seconds * 1000;
    const client = async () => {
      while (performance.now() < end) {
        const start = performance.now();
        const result = await once();
        latencies.push(performance.now() - start);
        if (result.ok) bytes = result.bytes;
        else failures += 1;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: options.connections }, client));
    return { latencies, failures, bytes, elapsed: (performance.now() - started) / 1000 };
  };

  try {
    // Warm-up figures are dropped, but its connections stay in the shared pool for the measured
    // phase.
    await phase(options.warmupSeconds ?? 1);
    const { latencies, failures, bytes, elapsed } = await phase(options.seconds);
    latencies.sort((a, b) => a - b);
    // With 200 sorted latencies, `at(0.99)` reads index 198; the `min` keeps q = 1 inside the
    // array.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
    return {
      requests: latencies.length,
      perSecond: latencies.length / elapsed,
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      bytesPerReply: bytes,
      failures,
    };
  } finally {
    await pool.close();
  }
}
