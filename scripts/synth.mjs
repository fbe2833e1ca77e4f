// A small music synthesiser for the demo catalogue: from a piece's settings and a seed it
// writes a chord progression, a melody built from repeated phrases, a bass line, a chord
// part and drums, and renders them to 48 kHz stereo. Same settings, same samples.

export const sampleRate = 48000
const SR = sampleRate
const TAU = Math.PI * 2

/** A seeded pseudo-random source (mulberry32): the same seed gives the same piece. */
export function randomSource(seed) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    between: (low, high) => low + next() * (high - low),
  }
}

export const modes = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  'harmonic minor': [0, 2, 3, 5, 7, 8, 11],
}

// Chord roots as scale degrees; each suits any of the modes above.
const progressions = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
  [0, 6, 5, 4],
  [0, 2, 3, 4],
  [0, 3, 0, 4],
  [3, 4, 0, 5],
]

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12)

/** The MIDI note of a scale degree (any integer; 7 is the octave above 0). */
function degreeNote(root, scale, degree) {
  const octave = Math.floor(degree / scale.length)
  const step = ((degree % scale.length) + scale.length) % scale.length
  return root + 12 * octave + scale[step]
}

// ---------------------------------------------------------------- instruments
// Each adds one note into the stereo buffers: (out, start, seconds, frequency, level, pan, noise).

function place(out, start, length, pan, level, sample) {
  const from = Math.max(0, Math.floor(start * SR))
  const to = Math.min(out.left.length, from + length)
  const left = level * Math.cos(((pan + 1) * Math.PI) / 4)
  const right = level * Math.sin(((pan + 1) * Math.PI) / 4)
  for (let i = from; i < to; i++) {
    const v = sample(i - from)
    out.left[i] += v * left
    out.right[i] += v * right
  }
}

/** Attack, hold for the note's length, release; in samples, as a gain for sample n. */
function envelope(n, attack, held, release) {
  if (n < attack) return n / attack
  if (n < held) return 1
  return Math.max(0, 1 - (n - held) / release)
}

/** A band-limited sawtooth step correction (polyBLEP). */
function blep(phase, step) {
  if (phase < step) {
    const t = phase / step
    return t + t - t * t - 1
  }
  if (phase > 1 - step) {
    const t = (phase - 1) / step
    return t * t + t + t + 1
  }
  return 0
}

const instruments = {
  /** Plucked string (Karplus–Strong). */
  pluck(out, start, seconds, f, level, pan, noise, bright = 0.5) {
    const period = Math.max(2, Math.round(SR / f))
    const line = new Float32Array(period)
    for (let i = 0; i < period; i++) line[i] = noise.next() * 2 - 1
    const length = Math.floor((seconds + 0.8) * SR)
    const damp = 0.996 - (1 - bright) * 0.01
    let at = 0
    let last = 0
    const stop = Math.floor((seconds + 0.05) * SR)
    place(out, start, length, pan, level, (n) => {
      const here = line[at]
      const next = line[(at + 1) % period]
      line[at] = damp * (bright * here + (1 - bright) * 0.5 * (here + next))
      at = (at + 1) % period
      last = 0.7 * last + 0.3 * here
      return n > stop ? last * Math.max(0, 1 - (n - stop) / (0.3 * SR)) : last
    })
  },
  /** Struck metal: two-operator FM with an inharmonic ratio. */
  bell(out, start, seconds, f, level, pan) {
    const length = Math.floor((seconds + 1.6) * SR)
    place(out, start, length, pan, level, (n) => {
      const t = n / SR
      const index = 2.4 * Math.exp(-t * 3)
      return Math.sin(TAU * f * t + index * Math.sin(TAU * f * 3.5 * t)) * Math.exp(-t * 1.8) * Math.min(1, n / 40)
    })
  },
  /** Electric piano: FM with a fading bright tine. */
  keys(out, start, seconds, f, level, pan) {
    const length = Math.floor((seconds + 0.5) * SR)
    const held = Math.floor(seconds * SR)
    place(out, start, length, pan, level, (n) => {
      const t = n / SR
      const tine = 0.5 * Math.exp(-t * 12) * Math.sin(TAU * f * 14 * t)
      const body = Math.sin(TAU * f * t + (1.2 * Math.exp(-t * 2.5) + tine) * Math.sin(TAU * f * t))
      return body * Math.exp(-t * 1.2) * envelope(n, 60, held, 0.3 * SR)
    })
  },
  /** Wooden bar: a fundamental and a quickly fading fourth harmonic. */
  marimba(out, start, seconds, f, level, pan) {
    const length = Math.floor(Math.min(seconds + 0.6, 1.2) * SR)
    place(out, start, length, pan, level, (n) => {
      const t = n / SR
      return (Math.sin(TAU * f * t) * Math.exp(-t * 5) + 0.35 * Math.sin(TAU * f * 4 * t) * Math.exp(-t * 28)) * Math.min(1, n / 30)
    })
  },
  /** Thumb piano: a fundamental with a ringing inharmonic partial. */
  kalimba(out, start, seconds, f, level, pan) {
    const length = Math.floor(Math.min(seconds + 0.9, 1.6) * SR)
    place(out, start, length, pan, level, (n) => {
      const t = n / SR
      return (Math.sin(TAU * f * t) * Math.exp(-t * 3.2) + 0.25 * Math.sin(TAU * f * 5.4 * t) * Math.exp(-t * 16)) * Math.min(1, n / 24)
    })
  },
  /** Drawbar organ with a gentle vibrato. */
  organ(out, start, seconds, f, level, pan) {
    const length = Math.floor((seconds + 0.08) * SR)
    const held = Math.floor(seconds * SR)
    const bars = [
      [1, 1],
      [2, 0.6],
      [3, 0.35],
      [4, 0.25],
      [6, 0.12],
    ]
    let phase = 0
    place(out, start, length, pan, level * 0.5, (n) => {
      const t = n / SR
      phase += (f * (1 + 0.004 * Math.sin(TAU * 6 * t))) / SR
      let v = 0
      for (const [h, w] of bars) v += w * Math.sin(TAU * h * phase)
      return v * envelope(n, 240, held, 0.07 * SR)
    })
  },
  /** Square wave lead, softened, with a late vibrato. */
  square(out, start, seconds, f, level, pan) {
    const length = Math.floor((seconds + 0.1) * SR)
    const held = Math.floor(seconds * SR)
    let phase = 0
    let low = 0
    place(out, start, length, pan, level * 0.6, (n) => {
      const t = n / SR
      const step = (f * (1 + (t > 0.25 ? 0.006 * Math.sin(TAU * 5 * t) : 0))) / SR
      phase = (phase + step) % 1
      let v = phase < 0.5 ? 1 : -1
      v += blep(phase, step)
      v -= blep((phase + 0.5) % 1, step)
      low += 0.25 * (v - low)
      return low * envelope(n, 90, held, 0.08 * SR)
    })
  },
  /** Sawtooth lead through a low-pass that closes after the attack. */
  saw(out, start, seconds, f, level, pan) {
    const length = Math.floor((seconds + 0.15) * SR)
    const held = Math.floor(seconds * SR)
    let phase = 0
    let a = 0
    let b = 0
    place(out, start, length, pan, level * 0.55, (n) => {
      const t = n / SR
      const step = f / SR
      phase = (phase + step) % 1
      const v = 2 * phase - 1 - blep(phase, step)
      const cut = 0.08 + 0.35 * Math.exp(-t * 6)
      a += cut * (v - a)
      b += cut * (a - b)
      return b * envelope(n, 120, held, 0.12 * SR)
    })
  },
  /** Breathy flute: a near-sine tone with breath noise and vibrato. */
  flute(out, start, seconds, f, level, pan, noise) {
    const length = Math.floor((seconds + 0.12) * SR)
    const held = Math.floor(seconds * SR)
    let phase = 0
    let breath = 0
    place(out, start, length, pan, level * 0.8, (n) => {
      const t = n / SR
      phase += (f * (1 + 0.008 * Math.sin(TAU * 5 * t) * Math.min(1, t * 3))) / SR
      breath += 0.1 * (noise.next() * 2 - 1 - breath)
      return (Math.sin(TAU * phase) + 0.12 * Math.sin(TAU * 2 * phase) + 0.3 * breath) * envelope(n, 0.06 * SR, held, 0.1 * SR)
    })
  },
  /** String pad: detuned sawtooths, slow to swell and to fade. */
  pad(out, start, seconds, f, level, pan) {
    const length = Math.floor((seconds + 0.7) * SR)
    const held = Math.floor(seconds * SR)
    const phases = [0, 0.33, 0.66]
    const detune = [0.996, 1, 1.004]
    let low = 0
    place(out, start, length, pan, level * 0.35, (n) => {
      let v = 0
      for (let k = 0; k < 3; k++) {
        phases[k] = (phases[k] + (f * detune[k]) / SR) % 1
        v += 2 * phases[k] - 1
      }
      low += 0.05 * (v - low)
      return low * envelope(n, 0.35 * SR, held, 0.6 * SR)
    })
  },
}

const basses = {
  /** Round sub bass. */
  sub(out, start, seconds, f, level) {
    const length = Math.floor((seconds + 0.05) * SR)
    const held = Math.floor(seconds * SR)
    place(out, start, length, 0, level, (n) => {
      const t = n / SR
      return (Math.sin(TAU * f * t) + 0.3 * Math.sin(TAU * 2 * f * t) * Math.exp(-t * 6)) * envelope(n, 120, held, 0.05 * SR)
    })
  },
  /** Filtered sawtooth bass with a plucky filter. */
  saw(out, start, seconds, f, level) {
    const length = Math.floor((seconds + 0.05) * SR)
    const held = Math.floor(seconds * SR)
    let phase = 0
    let a = 0
    let b = 0
    place(out, start, length, 0, level * 0.8, (n) => {
      const t = n / SR
      phase = (phase + f / SR) % 1
      const v = 2 * phase - 1 - blep(phase, f / SR)
      const cut = 0.02 + 0.12 * Math.exp(-t * 14)
      a += cut * (v - a)
      b += cut * (a - b)
      return b * 1.8 * envelope(n, 60, held, 0.05 * SR)
    })
  },
  /** Plucked bass string. */
  pluck(out, start, seconds, f, level, _pan, noise) {
    instruments.pluck(out, start, seconds, f, level * 1.1, 0, noise, 0.2)
  },
  /** FM bass: a growl that settles into a round tone. */
  fm(out, start, seconds, f, level) {
    const length = Math.floor((seconds + 0.05) * SR)
    const held = Math.floor(seconds * SR)
    place(out, start, length, 0, level * 0.9, (n) => {
      const t = n / SR
      return Math.sin(TAU * f * t + 2 * Math.exp(-t * 8) * Math.sin(TAU * f * t)) * envelope(n, 80, held, 0.05 * SR)
    })
  },
}

// ---------------------------------------------------------------- drums

function drum(out, name, start, level, pan, noise) {
  const t = (n) => n / SR
  let hp = 0
  let lp = 0
  const voices = {
    kick: [0.45, (n) => Math.sin(TAU * (50 * t(n) + (2.2 * (1 - Math.exp(-t(n) * 30))))) * Math.exp(-t(n) * 7)],
    snare: [
      0.25,
      (n) => {
        const white = noise.next() * 2 - 1
        hp = white - lp
        lp += 0.2 * (white - lp)
        return 0.8 * hp * Math.exp(-t(n) * 16) + 0.5 * Math.sin(TAU * 185 * t(n)) * Math.exp(-t(n) * 30)
      },
    ],
    clap: [
      0.22,
      (n) => {
        const white = noise.next() * 2 - 1
        lp += 0.35 * (white - lp)
        const burst = t(n) % 0.011 < 0.006 && t(n) < 0.03 ? 1 : 0
        return (white - lp) * (burst + Math.exp(-t(n) * 20) * (t(n) >= 0.03 ? 1 : 0))
      },
    ],
    hat: [
      0.06,
      (n) => {
        const white = noise.next() * 2 - 1
        hp = white - lp
        lp += 0.6 * (white - lp)
        return 0.6 * hp * Math.exp(-t(n) * 70)
      },
    ],
    open: [
      0.3,
      (n) => {
        const white = noise.next() * 2 - 1
        hp = white - lp
        lp += 0.6 * (white - lp)
        return 0.45 * hp * Math.exp(-t(n) * 9)
      },
    ],
    shaker: [
      0.07,
      (n) => {
        const white = noise.next() * 2 - 1
        hp = white - lp
        lp += 0.5 * (white - lp)
        return 0.5 * hp * Math.min(1, t(n) / 0.015) * Math.exp(-t(n) * 45)
      },
    ],
    rim: [0.04, (n) => (Math.sin(TAU * 820 * t(n)) * 0.6 + (noise.next() - 0.5) * 0.5) * Math.exp(-t(n) * 90)],
    tom: [0.4, (n) => Math.sin(TAU * (110 * t(n) + 1.2 * (1 - Math.exp(-t(n) * 20)))) * Math.exp(-t(n) * 9)],
    brush: [
      0.16,
      (n) => {
        const white = noise.next() * 2 - 1
        lp += 0.15 * (white - lp)
        return 0.9 * lp * Math.sin((Math.PI * n) / (0.16 * SR))
      },
    ],
  }
  const [seconds, sample] = voices[name]
  place(out, start, Math.floor(seconds * SR), pan, level, sample)
}

// Steps per bar: 16 in 4/4, 12 in 3/4. Each voice: the steps it plays and its level.
const grooves = {
  'four on the floor': { kick: [0, 4, 8, 12], clap: [4, 12], hat: [2, 6, 10, 14], shaker: [1, 3, 5, 7, 9, 11, 13, 15] },
  backbeat: { kick: [0, 7, 8, 10], snare: [4, 12], hat: [0, 2, 4, 6, 8, 10, 12, 14] },
  breakbeat: { kick: [0, 10, 11], snare: [4, 12, 15], hat: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] },
  'half time': { kick: [0, 11], snare: [8], hat: [0, 2, 4, 6, 8, 10, 12, 14], open: [14] },
  shuffle: { kick: [0, 8, 10], snare: [4, 12], hat: [0, 2, 4, 6, 8, 10, 12, 14] },
  bossa: { kick: [0, 3, 8, 11], rim: [0, 3, 6, 10, 13], shaker: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] },
  brushes: { kick: [0, 8], brush: [0, 4, 8, 12], rim: [4, 12] },
  waltz: { kick: [0], rim: [4, 8], hat: [0, 2, 4, 6, 8, 10], tom: [10] },
  'hand drums': { tom: [0, 3, 6, 10], rim: [2, 8, 14], shaker: [0, 2, 4, 6, 8, 10, 12, 14] },
}
const drumLevels = { kick: 0.6, snare: 0.5, clap: 0.45, hat: 0.25, open: 0.2, shaker: 0.18, rim: 0.3, tom: 0.5, brush: 0.35 }
const drumPans = { kick: 0, snare: 0.05, clap: -0.05, hat: 0.35, open: 0.35, shaker: -0.4, rim: -0.25, tom: 0.2, brush: 0.15 }

// ---------------------------------------------------------------- writing the music

/** Rhythm of a one-bar melody cell: note starts and lengths in steps. */
function rhythm(random, steps, density) {
  const cell = []
  let at = 0
  while (at < steps) {
    const choices = density > 0.6 ? [1, 2, 2, 3] : density > 0.35 ? [2, 2, 4, 3] : [4, 4, 6, 8]
    const length = Math.min(steps - at, random.pick(choices))
    if (at === 0 || random.chance(0.82)) cell.push({ at, length })
    at += length
  }
  return cell
}

/** A melody phrase over one bar of the chord `chord` (scale degrees): degrees, near the previous note. */
function phrase(random, cell, chord, from) {
  let degree = from
  return cell.map(({ at, length }, i) => {
    const strong = at % 4 === 0
    if (strong || i === cell.length - 1) {
      // Strong beats land on the nearest chord tone.
      const tones = chord.flatMap((d) => [d - 7, d, d + 7])
      degree = tones.reduce((best, d) => (Math.abs(d - degree) < Math.abs(best - degree) ? d : best), tones[0])
      if (random.chance(0.3)) degree += random.pick([2, -2])
    } else degree += random.pick([-2, -1, -1, 1, 1, 2, 3, -3])
    degree = Math.max(-3, Math.min(10, degree))
    return { at, length, degree }
  })
}

/**
 * Renders a piece: `settings` names its tempo, key, mode, metre and instruments; the seed
 * writes the tune. At least `seconds` long, ending on the bar after it with a short fade.
 * Returns the stereo samples and the exact length in seconds.
 */
export function renderPiece(settings, seed, seconds) {
  const random = randomSource(seed)
  const noise = randomSource(seed ^ 0x9e3779b9)
  const scale = modes[settings.mode]
  const beatsPerBar = settings.metre === '3/4' ? 3 : 4
  const steps = beatsPerBar * 4
  const step = 60 / settings.bpm / 4
  const barSeconds = steps * step
  const bars = Math.ceil(seconds / barSeconds / 2) * 2
  const length = bars * barSeconds + 1.5
  const out = { left: new Float32Array(Math.ceil(length * SR)), right: new Float32Array(Math.ceil(length * SR)) }
  const echo = { left: new Float32Array(out.left.length), right: new Float32Array(out.left.length) }
  const swing = settings.groove === 'shuffle' || settings.swing ? step * 0.33 : 0
  const when = (bar, s) => bar * barSeconds + s * step + (s % 2 === 1 ? swing : 0)

  const progression = random.pick(progressions)
  const chordAt = (index) => {
    const degree = progression[((index % 4) + 4) % 4]
    return [degree, degree + 2, degree + 4]
  }
  // The melody starts on the third bar: the two bars before it lead in on the last two chords.
  const chordOf = (bar) => chordAt(bar - 2)
  const root = settings.root
  const lead = instruments[settings.lead]
  const chords = instruments[settings.chords]
  const bass = basses[settings.bass]

  // Two melodies (A and B), each four one-bar cells, heard as A A B A with the last cell varied.
  const density = settings.bpm > 120 ? 0.3 : settings.bpm > 95 ? 0.5 : 0.7
  const melody = (start) => {
    let from = start
    return [0, 1, 2, 3].map((bar) => {
      const notes = phrase(random, rhythm(random, steps, density), chordAt(bar), from)
      from = notes.at(-1).degree
      return notes
    })
  }
  const a = melody(4)
  const b = melody(7)
  const variant = phrase(random, rhythm(random, steps, density), chordAt(3), a[2].at(-1).degree)
  const form = [a, a.slice(0, 3).concat([variant]), b, a]

  const octave = settings.leadOctave ?? 0
  for (let bar = 0; bar < bars; bar++) {
    const intro = bar < 2
    const last = bar === bars - 1
    // The last bar rests on the home chord.
    const chord = last ? [0, 2, 4] : chordOf(bar)
    // Chord part: held chords, arpeggios or off-beat stabs.
    const chordNotes = chord.map((d) => degreeNote(root, scale, d))
    if (settings.chordStyle === 'held' || last) {
      for (const [i, note] of chordNotes.entries()) chords(echo, when(bar, 0), barSeconds * (last ? 1.5 : 0.98), hz(note), 0.16, (i - 1) * 0.5, noise)
    } else if (settings.chordStyle === 'arpeggio') {
      const order = [0, 1, 2, 1, 0, 2, 1, 2]
      for (let s = 0; s < steps; s += 2) {
        const note = chordNotes[order[(s / 2) % order.length]] + 12
        chords(echo, when(bar, s), step * 2, hz(note), 0.13, Math.sin(s) * 0.5, noise)
      }
    } else {
      for (let s = 2; s < steps; s += 4) {
        for (const [i, note] of chordNotes.entries()) chords(echo, when(bar, s), step * 1.2, hz(note + 12), 0.1, (i - 1) * 0.4, noise)
      }
    }
    // Bass: the chord's root, on a pattern of its own.
    const bassRoot = degreeNote(root - 12, scale, chord[0])
    const fifth = degreeNote(root - 12, scale, chord[0] + 4)
    const pattern = {
      held: [[0, steps, bassRoot]],
      pulse: Array.from({ length: steps / 2 }, (_, i) => [i * 2, 1.6, bassRoot]),
      'root and fifth': Array.from({ length: beatsPerBar }, (_, i) => [i * 4, 3.5, i % 2 ? fifth : bassRoot]),
      syncopated: [
        [0, 3, bassRoot],
        [3, 2, bassRoot],
        [6, 2, fifth],
        [10, 2, bassRoot + 12],
        [12, 3, bassRoot],
      ].filter(([at]) => at < steps),
      walking: Array.from({ length: beatsPerBar }, (_, i) => [i * 4, 3.8, degreeNote(root - 12, scale, chord[0] + [0, 2, 4, 5][i])]),
    }[settings.bassStyle]
    if (!intro || bar === 1) for (const [at, len, note] of pattern) bass(out, when(bar, at), len * step, hz(note), 0.26, 0, noise)
    // Melody, from the third bar on.
    if (!intro && !last) {
      const cells = form[Math.floor((bar - 2) / 4) % form.length]
      for (const note of cells[(bar - 2) % 4]) {
        const midi = degreeNote(root + 12 * octave, scale, note.degree) + 12
        lead(echo, when(bar, note.at), note.length * step * 0.92, hz(midi), 0.42, settings.leadPan ?? -0.15, noise)
      }
    }
    // Drums: lighter in the intro, a fill at the end of every fourth bar.
    const groove = grooves[settings.groove]
    if (groove && !last) {
      const fill = bar % 4 === 3 && !intro
      for (const [voice, hits] of Object.entries(groove)) {
        if (intro && voice !== 'hat' && voice !== 'shaker' && voice !== 'rim') continue
        for (const s of hits) {
          if (s >= steps || (fill && s >= steps - 4 && voice !== 'kick')) continue
          drum(out, voice, when(bar, s), drumLevels[voice] * (s % 4 === 0 ? 1 : 0.8), drumPans[voice], noise)
        }
      }
      if (fill) for (const s of [steps - 4, steps - 3, steps - 2, steps - 1]) drum(out, s % 2 ? 'tom' : 'snare', when(bar, s), 0.4, 0.1 * (s % 3), noise)
    }
  }
  if (settings.groove && grooves[settings.groove]) drum(out, 'kick', when(bars - 1, 0), 0.8, 0, noise)

  // A stereo echo on the melody and chords: three sixteenths, crossed between the sides.
  const delay = Math.round(step * 3 * SR)
  for (let i = 0; i < out.left.length; i++) {
    const l = echo.left[i]
    const r = echo.right[i]
    if (i >= delay) {
      echo.left[i] += 0.28 * echo.right[i - delay]
      echo.right[i] += 0.28 * echo.left[i - delay]
    }
    out.left[i] += 0.8 * l + 0.35 * (echo.left[i] - l)
    out.right[i] += 0.8 * r + 0.35 * (echo.right[i] - r)
  }
  return { ...finish(out, length), seconds: length }
}

/** Gentle limiting, a peak of -4 dBFS (room for the encoder's overshoot) and a short fade in and out. */
function finish(out, seconds) {
  let peak = 0
  for (const side of [out.left, out.right]) for (let i = 0; i < side.length; i++) {
    side[i] = Math.tanh(side[i] * 1.2)
    peak = Math.max(peak, Math.abs(side[i]))
  }
  const gain = peak > 0 ? 0.63 / peak : 1
  const fadeIn = Math.floor(0.02 * SR)
  const fadeOut = Math.floor(1.2 * SR)
  const total = Math.floor(seconds * SR)
  for (const side of [out.left, out.right]) for (let i = 0; i < side.length; i++) {
    const edge = Math.min(1, i / fadeIn, Math.max(0, total - i) / fadeOut)
    side[i] *= gain * edge
  }
  return out
}

/** Interleaved 32-bit float little-endian samples, as ffmpeg's f32le input takes them. */
export function interleaved({ left, right }, seconds) {
  const frames = Math.min(left.length, Math.round(seconds * SR))
  const data = new Float32Array(frames * 2)
  for (let i = 0; i < frames; i++) {
    data[2 * i] = left[i]
    data[2 * i + 1] = right[i]
  }
  return Buffer.from(data.buffer)
}
