// The server as a child process (`server/main.ts`), for tests of what only a process shows: its exit,
// its lock on the data directory, a kill.
import { spawn, type ChildProcess } from 'node:child_process';

export const SERVER_COMMAND = [process.execPath, '--import', 'tsx', 'server/main.ts'];

/** The environment of a server on 127.0.0.1 without the starter set; `extra` adds or overrides. */
export function serverEnv(
  dataDir: string,
  distDir: string,
  port = 0,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DENTAVO_DATA_DIR: dataDir,
    DENTAVO_STARTER: 'none',
    DENTAVO_DIST_DIR: distDir,
    ...extra,
  };
}

/** Starts the server; resolves with its port once it says where it listens, rejects if it exits first. */
export function startServerProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(SERVER_COMMAND[0], SERVER_COMMAND.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /Dentavo: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}
