// A stand-in for the browser's audio element: records what the player asks of
// it and lets a test end a track or deliver its metadata.

export class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  src: string
  paused = true
  currentTime = 0
  duration = Number.NaN
  loop = true
  playbackRate = 1
  volume = 1
  preload = ''
  playCalls = 0
  loadCalls = 0

  constructor(src = '') {
    super()
    this.src = src
    FakeAudio.made.push(this)
  }
  play(): Promise<void> {
    this.playCalls += 1
    this.paused = false
    return Promise.resolve()
  }
  pause(): void {
    this.paused = true
  }
  load(): void {
    this.loadCalls += 1
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  /** Listeners still attached, by event name. */
  listenerCount = new Map<string, number>()
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listenerCount.set(type, (this.listenerCount.get(type) ?? 0) + 1)
    super.addEventListener(type, listener)
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listenerCount.set(type, (this.listenerCount.get(type) ?? 1) - 1)
    super.removeEventListener(type, listener)
  }
  metadata(duration: number): void {
    this.duration = duration
    this.dispatchEvent(new Event('loadedmetadata'))
  }
  end(): void {
    this.paused = true
    this.dispatchEvent(new Event('ended'))
  }
  /** An event the browser raises on its own: "stalled", "waiting", "error", "timeupdate". */
  raise(name: string): void {
    this.dispatchEvent(new Event(name))
  }
}

/** Use in a test file with: vi.mock('<path>/player/audio-element', () => fakeAudioModule) */
export const fakeAudioModule = {
  createAudioElement: (src: string) => new FakeAudio(src) as unknown as HTMLAudioElement,
}

export function installFakeAudio(): typeof FakeAudio {
  FakeAudio.made = []
  return FakeAudio
}

/** Elements that are neither released nor silent. */
export const liveAudio = () => FakeAudio.made.filter((audio) => audio.src !== '')
