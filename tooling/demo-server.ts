// The demo server as a child process, for the journeys and the benchmark.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { demoOtp } from './sign-in.ts'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface DemoServerOptions {
  dataDir: string
  /** A built app to serve; none when left out. */
  appDir?: string
  /** 0 (the default) lets the server pick a free one. */
  port?: number
  otp?: string
  /** More settings for the server's environment (PUBLIC_ORIGIN, limits). */
  env?: Record<string, string>
}

export interface RunningDemoServer {
  port: number
  /** http://127.0.0.1:<port> */
  origin: string
  stop(): Promise<void>
}

/** Starts server/main.ts; resolves once it listens. */
export async function startDemoServer({ dataDir, appDir, port = 0, otp = demoOtp, env = {} }: DemoServerOptions): Promise<RunningDemoServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // An empty setting serves no app.
      APP_DIR: appDir ?? '',
      DEMO_OTP: otp,
      // The tools sign in many times from one address; these lift the server's per-address limits for them.
      CODE_REQUESTS_PER_ADDRESS: '100000/60',
      CODE_CHECKS_PER_ADDRESS: '100000/60',
      REGISTRATIONS_PER_ADDRESS: '100000/60',
      ...env,
    },
  })
  const listening = await new Promise<number>((ready, fail) => {
    child.once('message', (message: { port: number }) => ready(message.port))
    child.once('exit', (code) => fail(new Error(`the demo server stopped before listening (exit ${code})`)))
  })
  child.removeAllListeners('exit')
  const stopped = new Promise<void>((done) => child.once('exit', () => done()))
  return {
    port: listening,
    origin: `http://127.0.0.1:${listening}`,
    stop: () => {
      child.kill('SIGTERM')
      return stopped
    },
  }
}
