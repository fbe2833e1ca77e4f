// The load's clients: worker threads that each run a share of the clients, every client
// sending its steps one after another over a keep-alive Agent with a socket per client,
// and what a slice of load recorded (`Tally`), merged across threads.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

/** One request a client sends, and what it is counted as. */
export interface Step {
  label: string
  path: string
  kind: 'api' | 'picture' | 'file' | 'hello'
  headers: Record<string, string>
}
interface Result {
  started: number
  ms: number
  error: string | null
}

/** Which requests the clients send in a slice: the dashboard's cycle, the static file, or the hello-world. */
export type Load = 'dashboard' | 'file' | 'hello'

/** One GET; resolves with its start, latency and error (null when answered 2xx or 3xx), never rejects. */
function get(agent: http.Agent, target: URL, step: Step, timeoutMs: number): Promise<Result> {
  return new Promise((done) => {
    const started = clock()
    let finished = false
    const finish = (error: string | null) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      done({ started, ms: clock() - started, error })
    }
    const request = http.request({ agent, hostname: target.hostname, port: target.port, path: step.path, headers: step.headers }, (response) => {
      const status = response.statusCode ?? 0
      const answer = status >= 200 && status < 400 ? null : `status ${status}`
      response.on('end', () => finish(answer))
      response.on('error', (error: NodeJS.ErrnoException) => finish(`connection ${error.code ?? error.message}`))
      response.on('close', () => finish(response.complete ? answer : 'connection closed mid-reply'))
      response.resume()
    })
    request.on('error', (error: NodeJS.ErrnoException) => finish(`connection ${error.code ?? error.message}`))
    const timer = setTimeout(() => {
      finish('timeout')
      request.destroy()
    }, timeoutMs)
    request.end()
  })
}

// One clock for all threads: a thread's own performance.now() counts from its own start.
export const clock = () => performance.timeOrigin + performance.now()

/** What one slice of load recorded: requests started in its window, replies completed in it. */
interface PlainTally {
  latencies: Array<[string, number[]]>
  errors: Array<[string, number]>
  completed: number
  windowMs: number
}

export class Tally {
  latencies: Map<string, number[]>
  errors: Map<string, number>
  completed: number
  windowMs: number

  constructor({ latencies = [], errors = [], completed = 0, windowMs = 0 }: Partial<PlainTally> = {}) {
    this.latencies = new Map(latencies)
    this.errors = new Map(errors)
    this.completed = completed
    this.windowMs = windowMs
  }

  /** A copy that can be posted between threads. */
  plain(): PlainTally {
    return { latencies: [...this.latencies], errors: [...this.errors], completed: this.completed, windowMs: this.windowMs }
  }

  add(step: Step, result: Result, from: number, until: number): void {
    const end = result.started + result.ms
    if (!result.error && end >= from && end <= until) this.completed++
    if (result.started < from || result.started >= until) return
    if (result.error) this.errors.set(result.error, (this.errors.get(result.error) ?? 0) + 1)
    else {
      const key = `${step.kind}\u0000${step.label}`
      if (!this.latencies.has(key)) this.latencies.set(key, [])
      this.latencies.get(key)!.push(result.ms)
    }
  }

  merge(other: Tally): void {
    for (const [key, list] of other.latencies) this.latencies.set(key, [...(this.latencies.get(key) ?? []), ...list])
    for (const [kind, n] of other.errors) this.errors.set(kind, (this.errors.get(kind) ?? 0) + n)
    this.completed += other.completed
    this.windowMs += other.windowMs
  }

  samples(kind?: Step['kind']): number[] {
    return [...this.latencies].filter(([key]) => kind === undefined || key.startsWith(`${kind}\u0000`)).flatMap(([, list]) => list)
  }
}

interface ClientsSetup {
  /** The demo server, and the bare Fastify server beside it. */
  origin: string
  helloOrigin: string
  clients: number
  threads: number
  /** Each client's dashboard cycle, shared between clients in turn. */
  cycles: Step[][]
  fileSteps: Step[]
  helloSteps: Step[]
  timeoutMs: number
}

export interface Clients {
  threads: number
  /** Every client sends `load`'s requests until `until`; what started from `from` on is recorded. */
  run(load: Load, from: number, until: number): Promise<Tally>
  stop(): Promise<void>
}

const clientsRole = 'server-load clients'

/** Starts the clients' threads, each with its share of the clients; they wait for a slice to run. */
export function startClients({ origin, helloOrigin, clients, threads, cycles, fileSteps, helloSteps, timeoutMs }: ClientsSetup): Clients {
  const share = Math.ceil(clients / threads)
  const workers: Worker[] = []
  for (let first = 0; first < clients; first += share) {
    const count = Math.min(share, clients - first)
    workers.push(
      new Worker(workerEntry(), {
        workerData: { role: clientsRole, origin, helloOrigin, first, count, clients, cycles, fileSteps, helloSteps, timeoutMs },
      }),
    )
  }
  const ask = (worker: Worker, message: { load: Load; from: number; until: number }) =>
    new Promise<Tally>((done, fail) => {
      const failed = (error: Error) => fail(error)
      worker.once('error', failed)
      worker.once('message', (reply: PlainTally) => {
        worker.off('error', failed)
        done(new Tally(reply))
      })
      worker.postMessage(message)
    })
  return {
    threads: workers.length,
    run: async (load, from, until) => {
      const tally = new Tally()
      for (const part of await Promise.all(workers.map((worker) => ask(worker, { load, from, until })))) tally.merge(part)
      return tally
    },
    stop: async () => {
      await Promise.all(workers.map((worker) => worker.terminate()))
    },
  }
}

// Node 20 starts a worker without the main thread's tsx hooks: the worker's entry
// registers them, then loads this module.
function workerEntry(): URL {
  const source = `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register(); await import(${JSON.stringify(import.meta.url)})`
  return new URL(`data:text/javascript,${encodeURIComponent(source)}`)
}

// A worker thread runs clients `first` to `first + count - 1` for each slice it is sent:
// every client runs its steps in turn from its own place in the cycle, so the mix in
// flight is the cycle's from the start, until the slice's end; then the slice drains.
if (!isMainThread && workerData?.role === clientsRole) {
  const { origin, helloOrigin, first, count, clients, cycles, fileSteps, helloSteps, timeoutMs } = workerData as {
    origin: string
    helloOrigin: string
    first: number
    count: number
    clients: number
    cycles: Step[][]
    fileSteps: Step[]
    helloSteps: Step[]
    timeoutMs: number
  }
  const demo = { target: new URL(origin), agent: new http.Agent({ keepAlive: true, maxSockets: count }) }
  const hello = { target: new URL(helloOrigin), agent: new http.Agent({ keepAlive: true, maxSockets: count }) }
  parentPort!.on('message', async ({ load, from, until }: { load: Load; from: number; until: number }) => {
    const tally = new Tally()
    const { target, agent } = load === 'hello' ? hello : demo
    await Promise.all(
      Array.from({ length: count }, async (_, j) => {
        const i = first + j
        const steps = load === 'dashboard' ? cycles[i % cycles.length]! : load === 'file' ? fileSteps : helloSteps
        for (let k = Math.floor((i * steps.length) / clients); clock() < until; k++) {
          const step = steps[k % steps.length]!
          tally.add(step, await get(agent, target, step, timeoutMs), from, until)
        }
      }),
    )
    parentPort!.postMessage(tally.plain())
  })
}
