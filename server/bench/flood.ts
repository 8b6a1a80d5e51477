/**
 * A sign-in flood from many loopback addresses, in a process of its own: each address keeps a few wrong
 * sign-ins in flight until the time is up. Bounded in time and sent to loopback only.
 * Usage: flood.ts <base> <seconds> <addresses> <per address> <phones, comma-separated | "unknown">; prints a JSON summary.
 */
import http from 'node:http';

const [base, secondsText, addressesText, perText, target] = process.argv.slice(2) as [string, string, string, string, string];
const u = new URL(base);
if (!/^127\./.test(u.hostname)) throw new Error('the flood is sent to loopback only');
const until = Date.now() + Number(secondsText) * 1000;
const addresses = Array.from({ length: Number(addressesText) }, (_, i) => `127.0.9.${i + 1}`);
const statuses: Record<string, number> = {};
const phones = target.split(',');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

function signIn(localAddress: string, n: number): Promise<void> {
  const phone = target === 'unknown' ? `59${String(n % 10_000_000).padStart(7, '0')}` : (phones[n % phones.length] as string);
  const body = new URLSearchParams({ phone, password: `wrong-${n}` }).toString();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: '/api/login',
        method: 'POST',
        localAddress,
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-language': 'en' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let error = '';
          try {
            error = String((JSON.parse(text) as { error?: unknown }).error ?? '');
          } catch {
            error = text.slice(0, 40);
          }
          const key = /busy/.test(error)
            ? 'busy'
            : /wrong sign-ins/.test(error)
              ? 'wait'
              : /Too many requests/.test(error)
                ? 'rate limit'
                : /incorrect/.test(error)
                  ? 'wrong password'
                  : `${res.statusCode} ${error}`;
          statuses[key] = (statuses[key] ?? 0) + 1;
          resolve();
        });
      },
    );
    req.on('error', () => {
      statuses.error = (statuses.error ?? 0) + 1;
      resolve();
    });
    req.end(body);
  });
}

async function loop(address: string, start: number): Promise<void> {
  for (let n = start; Date.now() < until; n += 1000) await signIn(address, n);
}

const report = () => {
  process.stdout.write(`${JSON.stringify(statuses)}\n`);
  process.exit(0);
};
// Stopped early by the bench once its measurements are done.
process.on('SIGTERM', report);

Promise.all(addresses.flatMap((a, i) => Array.from({ length: Number(perText) }, (_, j) => loop(a, i * 50 + j)))).then(report);
