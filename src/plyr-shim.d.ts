// A small declaration of the Plyr API the app uses (the package's own is not resolvable here).
declare module 'plyr' {
  interface PlyrSource {
    src: string
    type?: string
    provider?: 'youtube' | 'html5'
  }
  interface PlyrSourceInfo {
    type: 'video' | 'audio'
    title?: string
    sources: PlyrSource[]
    poster?: string
  }
  interface PlyrFullscreen {
    enter(): void
    exit(): void
    readonly active: boolean
  }
  export interface PlyrOptions {
    controls?: string[]
    settings?: string[]
    resetOnEnd?: boolean
    clickToPlay?: boolean
    hideControls?: boolean
    /** Run before Plyr's own handler of the named control; returning false skips it. */
    listeners?: Record<string, (event: Event) => unknown>
    keyboard?: { focused?: boolean; global?: boolean }
    iconUrl?: string
    blankVideo?: string
    fullscreen?: { enabled?: boolean; fallback?: boolean | 'force'; iosNative?: boolean }
    youtube?: Record<string, unknown>
    /** The controls' names; `{…}` in them are Plyr's own placeholders. */
    i18n?: Record<string, string>
  }
  export default class Plyr {
    /** The options every player starts from. */
    static readonly defaults: Required<Pick<PlyrOptions, 'i18n'>>
    constructor(target: HTMLElement | string, options?: PlyrOptions)
    source: PlyrSourceInfo
    readonly fullscreen: PlyrFullscreen
    readonly playing: boolean
    /** Set by Plyr on touch screens (from the start, or at the first touch). */
    readonly touch: boolean
    readonly elements: { container: HTMLElement | null; wrapper: HTMLElement | null }
    play(): Promise<void> | void
    pause(): void
    togglePlay(toggle?: boolean): Promise<void> | void
    stop(): void
    destroy(): void
    on(event: string, handler: (event: unknown) => void): void
    off(event: string, handler: (event: unknown) => void): void
  }
}
