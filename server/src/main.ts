import { buildServer } from './app';
import { addressToOpen, readEnv } from './options';

const STOP_GRACE_MS = 3000;

async function main(): Promise<void> {
  const { port, host, options } = readEnv(process.env, process.cwd());
  const app = buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  // The one line that scripts wait for.
  process.stdout.write(`listening on ${addressToOpen(host, actual)}\n`);
  let stopping = false;
  const stop = () => {
    // A second signal does not wait at all.
    if (stopping) process.exit(1);
    stopping = true;
    // Uploads in flight and slow readers get a few seconds to finish, then their connections are cut.
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
