// Makes the demo catalogue's media once, into server/assets/ (committed; the seed copies it):
//   audio/piece-NN.opus  24 synthesised pieces, one per audio item, Ogg Opus, 32 kb/s stereo
//   videos/<name>.mp4    short clips drawn by ffmpeg with their own music, H.264 + AAC, +faststart
//   media.json           what each file is (length, tempo, key, instruments), read by server/seed.ts
// Run with: node scripts/make-demo-media.mjs
// Needs ffmpeg with libopus, libx264 and drawtext (Debian: apt-get install -y ffmpeg fonts-dejavu-core),
// only here: the server never runs it. The music comes from scripts/synth.mjs with fixed seeds, and
// ffmpeg writes bit-exact streams, so a rerun with the same ffmpeg gives the same files.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { interleaved, renderPiece, sampleRate } from './synth.mjs'

const assets = fileURLToPath(new URL('../server/assets/', import.meta.url))
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const noteNames = ['C', 'D♭', 'D', 'E♭', 'E', 'F', 'F♯', 'G', 'A♭', 'A', 'B♭', 'B']

// One row per audio item (ids 25–48, in order): tempo, key (a note name of the octave above C3), mode,
// metre, then the lead, the chord part and its style, the bass and its line, and the groove ('' for none).
const pieces = [
  [96, 'D', 'minor', '4/4', 'marimba', 'pad', 'held', 'sub', 'syncopated', 'bossa'],
  [124, 'G', 'major', '4/4', 'square', 'pluck', 'arpeggio', 'saw', 'pulse', 'four on the floor'],
  [72, 'E♭', 'lydian', '4/4', 'flute', 'pad', 'held', 'sub', 'held', ''],
  [140, 'A', 'minor', '4/4', 'saw', 'keys', 'stabs', 'fm', 'pulse', 'breakbeat'],
  [108, 'F', 'dorian', '4/4', 'keys', 'organ', 'stabs', 'pluck', 'walking', 'shuffle'],
  [84, 'B♭', 'major', '3/4', 'bell', 'keys', 'arpeggio', 'sub', 'root and fifth', 'waltz'],
  [118, 'E', 'mixolydian', '4/4', 'organ', 'pluck', 'stabs', 'saw', 'syncopated', 'backbeat'],
  [90, 'C', 'harmonic minor', '4/4', 'pluck', 'pad', 'held', 'fm', 'root and fifth', 'half time'],
  [132, 'F♯', 'minor', '4/4', 'kalimba', 'marimba', 'arpeggio', 'sub', 'pulse', 'hand drums'],
  [100, 'A♭', 'major', '4/4', 'flute', 'keys', 'stabs', 'pluck', 'walking', 'brushes'],
  [150, 'D', 'mixolydian', '4/4', 'square', 'organ', 'stabs', 'saw', 'pulse', 'breakbeat'],
  [78, 'G', 'dorian', '3/4', 'keys', 'pad', 'held', 'sub', 'root and fifth', 'waltz'],
  [112, 'B', 'minor', '4/4', 'bell', 'pluck', 'arpeggio', 'fm', 'syncopated', 'four on the floor'],
  [126, 'C', 'major', '4/4', 'marimba', 'kalimba', 'arpeggio', 'pluck', 'root and fifth', 'bossa'],
  [88, 'F', 'minor', '4/4', 'saw', 'pad', 'held', 'sub', 'held', 'half time'],
  [104, 'E♭', 'mixolydian', '4/4', 'organ', 'keys', 'stabs', 'pluck', 'walking', 'shuffle'],
  [136, 'A', 'lydian', '4/4', 'pluck', 'bell', 'arpeggio', 'saw', 'pulse', 'backbeat'],
  [70, 'D♭', 'major', '4/4', 'bell', 'pad', 'held', 'sub', 'held', ''],
  [116, 'G', 'harmonic minor', '4/4', 'square', 'marimba', 'arpeggio', 'fm', 'syncopated', 'hand drums'],
  [94, 'B♭', 'dorian', '4/4', 'kalimba', 'organ', 'held', 'pluck', 'root and fifth', 'brushes'],
  [144, 'E', 'minor', '4/4', 'marimba', 'pluck', 'stabs', 'saw', 'pulse', 'four on the floor'],
  [82, 'A♭', 'lydian', '3/4', 'flute', 'kalimba', 'arpeggio', 'sub', 'root and fifth', 'waltz'],
  [120, 'F♯', 'dorian', '4/4', 'keys', 'pluck', 'arpeggio', 'fm', 'walking', 'bossa'],
  [110, 'C', 'mixolydian', '4/4', 'saw', 'organ', 'stabs', 'pluck', 'syncopated', 'backbeat'],
]

const instrumentNames = {
  marimba: 'marimba',
  square: 'square-wave',
  flute: 'breathy flute',
  saw: 'sawtooth',
  keys: 'electric piano',
  bell: 'FM bells',
  organ: 'drawbar organ',
  pluck: 'plucked strings',
  kalimba: 'kalimba',
  pad: 'string pad',
}
const bassNames = { sub: 'sub bass', saw: 'synth bass', pluck: 'plucked bass', fm: 'FM bass' }
const chordStyleNames = { held: 'held chords', arpeggio: 'arpeggios', stabs: 'off-beat chords' }

function settingsOf([bpm, key, mode, metre, lead, chords, chordStyle, bass, bassStyle, groove]) {
  return { bpm, root: 48 + noteNames.indexOf(key), key, mode, metre, lead, chords, chordStyle, bass, bassStyle, groove }
}

function summary(s) {
  const parts = [`${instrumentNames[s.lead]} lead`, `${instrumentNames[s.chords]} ${chordStyleNames[s.chordStyle]}`, bassNames[s.bass]]
  const beat = s.groove ? ` over a ${s.groove} groove` : ', no drums'
  return `${s.bpm} BPM in ${s.key} ${s.mode}, ${s.metre}: ${parts.join(', ')}${beat}`
}

// The videos: a look drawn by one of ffmpeg's sources, its own music, and the items that play it:
// free items, items of the general plans ('plan') or items sold one by one ('single'). Each tier
// has files of its own, so a premium file is never also a free item's.
const seconds = 10
const videos = [
  {
    name: 'Signal Check',
    tier: 'free',
    look: 'testsrc2=s=640x360:r=25',
    music: [128, 'G', 'major', '4/4', 'square', 'pluck', 'arpeggio', 'saw', 'pulse', 'four on the floor'],
  },
  {
    name: 'Fractal Dive',
    tier: 'free',
    look: 'mandelbrot=s=640x360:r=25:start_scale=2.5:end_scale=0.3:end_pts=250:maxiter=200:start_x=-0.743643887037151:start_y=0.13182590420533:outer=normalized_iteration_count',
    music: [80, 'D', 'lydian', '4/4', 'bell', 'pad', 'held', 'sub', 'held', ''],
  },
  {
    name: 'Cell Garden',
    tier: 'free',
    look: 'life=s=160x90:r=12:ratio=0.15:seed=42:death_color=#2a0845:life_color=#ffd200,scale=640:360:flags=neighbor,fps=25',
    music: [110, 'A', 'dorian', '4/4', 'marimba', 'kalimba', 'arpeggio', 'pluck', 'syncopated', 'hand drums'],
  },
  {
    name: 'Aurora Drift',
    tier: 'plan',
    look: 'gradients=s=640x360:r=25:n=4:speed=0.015:seed=7:c0=0x0b3d91:c1=0x11998e:c2=0x8e2de2:c3=0xf7266d',
    music: [90, 'E♭', 'minor', '4/4', 'keys', 'pad', 'held', 'fm', 'root and fifth', 'half time'],
  },
  {
    name: 'Triangle Steps',
    tier: 'plan',
    look: "sierpinski=s=640x360:r=25:seed=3:jump=1:type=triangle,lutrgb=r='val*0.97':g='val*0.55+20':b='255-val*0.6'",
    music: [100, 'F', 'major', '4/4', 'pluck', 'keys', 'stabs', 'pluck', 'walking', 'bossa'],
  },
  {
    name: 'Rule Thirty',
    tier: 'single',
    look: "cellauto=s=160x90:r=25:rule=30:seed=7:full=1,scale=640:360:flags=neighbor,lutrgb=r='if(gt(val,128),255,24)':g='if(gt(val,128),138,8)':b='if(gt(val,128),0,40)'",
    music: [140, 'B', 'minor', '4/4', 'saw', 'organ', 'stabs', 'saw', 'pulse', 'breakbeat'],
  },
  {
    name: 'Carpet Ride',
    tier: 'single',
    look: "sierpinski=s=640x360:r=25:seed=11:jump=2:type=carpet,lutrgb=r='if(gt(val,128),250,60)':g='if(gt(val,128),210,10)':b='if(gt(val,128),120,90)',hue=h=t*36",
    music: [116, 'C', 'mixolydian', '4/4', 'organ', 'marimba', 'arpeggio', 'fm', 'syncopated', 'shuffle'],
  },
]

const slug = (text) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-')
const bitExact = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1']

function ffmpeg(args, input) {
  const run = spawnSync('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...args], { input, maxBuffer: 1 << 28 })
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr?.toString() ?? run.error}`)
}

/** The length ffprobe reads from a file, in seconds. */
function probedSeconds(file) {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim())
}

const drawText = (text, y, size) =>
  `drawtext=fontfile=${font}:text='${text}':fontsize=${size}:fontcolor=white:x=(w-text_w)/2:y=${y}:box=1:boxcolor=black@0.45:boxborderw=12`

rmSync(join(assets, 'audio'), { recursive: true, force: true })
rmSync(join(assets, 'videos'), { recursive: true, force: true })
mkdirSync(join(assets, 'audio'), { recursive: true })
mkdirSync(join(assets, 'videos'), { recursive: true })
const manifest = { audio: [], videos: [] }

for (const [i, row] of pieces.entries()) {
  const settings = settingsOf(row)
  const { left, right, seconds: length } = renderPiece(settings, 1000 + i, 30.5)
  const file = `audio/piece-${String(i + 1).padStart(2, '0')}.opus`
  // Up to 12 kHz: at 32 kb/s the bits go to the tune, not to the cymbals' hiss, and peaks stay where they were.
  ffmpeg(['-f', 'f32le', '-ar', String(sampleRate), '-ac', '2', '-i', 'pipe:0', '-c:a', 'libopus', '-b:a', '32k', '-vbr', 'constrained',
    '-compression_level', '10', '-cutoff', '12000', ...bitExact, join(assets, file)], interleaved({ left, right }, length))
  const probed = probedSeconds(join(assets, file))
  manifest.audio.push({ file, seconds: Math.round(probed * 100) / 100, ...settings, summary: summary(settings) })
  console.log(`${file}  ${probed.toFixed(2)} s  ${(statSync(join(assets, file)).size / 1024).toFixed(0)} KiB  ${summary(settings)}`)
}

for (const [i, video] of videos.entries()) {
  const settings = settingsOf(video.music)
  const { left, right } = renderPiece(settings, 2000 + i, seconds + 0.5)
  // The clip's own fade: its music is cut at the clip's end.
  const fade = Math.round(1.0 * sampleRate)
  const end = seconds * sampleRate
  for (let n = end - fade; n < end; n++) {
    left[n] *= (end - n) / fade
    right[n] *= (end - n) / fade
  }
  const file = `videos/${slug(video.name)}.mp4`
  const graph = [video.look, `trim=duration=${seconds}`, drawText(video.name, 'h*0.72', 34), drawText('Lumora Music demo', 'h*0.72+58', 18), 'format=yuv420p'].join(',')
  ffmpeg(['-f', 'lavfi', '-i', graph, '-f', 'f32le', '-ar', String(sampleRate), '-ac', '2', '-i', 'pipe:0', '-t', String(seconds),
    '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-maxrate', '110k', '-bufsize', '220k',
    '-profile:v', 'main', '-level', '3.0', '-pix_fmt', 'yuv420p', '-g', '75', '-threads', '1', '-c:a', 'aac', '-b:a', '40k', '-ar', '48000',
    '-movflags', '+faststart', ...bitExact, join(assets, file)], interleaved({ left, right }, seconds))
  const probed = probedSeconds(join(assets, file))
  manifest.videos.push({ file, title: video.name, tier: video.tier, seconds: Math.round(probed * 100) / 100, summary: summary(settings) })
  console.log(`${file}  ${probed.toFixed(2)} s  ${(statSync(join(assets, file)).size / 1024).toFixed(0)} KiB  ${video.tier}`)
}

writeFileSync(join(assets, 'media.json'), JSON.stringify(manifest, null, 2) + '\n')
