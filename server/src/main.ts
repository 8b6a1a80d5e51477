/*
 * Starts the server from environment settings, announces its address once it listens, and closes
 * it on SIGINT or SIGTERM.
 */
import { buildServer } from './app';
import { addressToOpen, readEnv } from './options';

async function main(): Promise<void> {
  const { port, host, options } = readEnv(process.env, process.cwd());
  const app = buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read back after listening.
  const actual = typeof address === 'object' && address ? address.port : port;
  // The one line that scripts wait for.
  process.stdout.write(`listening on ${addressToOpen(host, actual)}\n`);
  const stop = () => {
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
