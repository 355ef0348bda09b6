import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { freePort } from '../../testing/ports';

/** Why Redis tests are skipped on this machine, or false when redis-server is there. */
export const redisMissing: string | false =
  spawnSync('redis-server', ['--version']).error === undefined
    ? false
    : 'redis-server is not installed (apt-get install redis-server); skipping the Redis tests';

export type RedisServer = {
  url: string;
  port: number;
  stop(): Promise<void>;
  /** Freezes the server (SIGSTOP): connections stay open but nothing is answered. */
  pause(): void;
  resume(): void;
};

/** How many free ports to try: another process can take one between the probe and Redis's bind. */
const PORT_ATTEMPTS = 5;

/**
 * A throw-away redis-server on a free loopback port (or the given one, to bring a stopped
 * server back), without persistence; stopped by its PID.
 */
export async function startRedis(port?: number): Promise<RedisServer> {
  if (port !== undefined) return launchRedis(port);
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchRedis(await freePort());
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !/Address already in use/i.test(String(error))) throw error;
    }
  }
}

async function launchRedis(port: number): Promise<RedisServer> {
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${output}`)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}: ${output}`));
    });
  });
  child.stdout?.resume();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    pause: () => process.kill(child.pid as number, 'SIGSTOP'),
    resume: () => process.kill(child.pid as number, 'SIGCONT'),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.pid === undefined) return resolve();
        child.once('exit', () => resolve());
        process.kill(child.pid, 'SIGTERM');
      }),
  };
}
