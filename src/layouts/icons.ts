// The app's icons are drawn as SVG, so the icon font loads only for an icon name the
// server sends that is not bundled here (a tag's icon in the drawer).
//
// Imported under a query of its own, the icon set is a module apart from the one the
// first screen's code imports: the bundler places a module, with every icon taken from
// it, in one chunk, so these would otherwise ship in the entry (2.4 KiB compressed).
import {
  matAlbum,
  matAudiotrack,
  matCategory,
  matChildCare,
  matDescription,
  matEqualizer,
  matEvent,
  matExplore,
  matFavorite,
  matHeadphones,
  matHeadset,
  matImage,
  matInfo,
  matLibraryMusic,
  matLiveTv,
  matMic,
  matMovie,
  matMovieFilter,
  matMusicNote,
  matMusicVideo,
  matNewReleases,
  matNightlife,
  matOndemandVideo,
  matPhoto,
  matPhotoLibrary,
  matPlayArrow,
  matPlaylistPlay,
  matPodcasts,
  matQueueMusic,
  matRadio,
  matSchool,
  matSlideshow,
  matStar,
  matTheaters,
  matThumbUp,
  matTrendingUp,
  matTv,
  matVideoLibrary,
  matVideocam,
  matWhatshot,
} from '@quasar/extras/material-icons?drawer'

const fixed: Record<string, string> = {
  description: matDescription,
  info: matInfo,
  play_arrow: matPlayArrow,
  playlist_play: matPlaylistPlay,
}

// The tag icons of the demo catalogue, and those a music and video catalogue commonly
// names (genres, formats, moods, what is new or popular). Each costs about 75 bytes
// compressed in the drawer's chunk; the whole set is 690 KB of source.
const tagIcons: Record<string, string> = {
  ...fixed,
  album: matAlbum,
  audiotrack: matAudiotrack,
  category: matCategory,
  child_care: matChildCare,
  equalizer: matEqualizer,
  event: matEvent,
  explore: matExplore,
  favorite: matFavorite,
  headphones: matHeadphones,
  headset: matHeadset,
  image: matImage,
  library_music: matLibraryMusic,
  live_tv: matLiveTv,
  mic: matMic,
  movie: matMovie,
  movie_filter: matMovieFilter,
  music_note: matMusicNote,
  music_video: matMusicVideo,
  new_releases: matNewReleases,
  nightlife: matNightlife,
  ondemand_video: matOndemandVideo,
  photo: matPhoto,
  photo_library: matPhotoLibrary,
  podcasts: matPodcasts,
  queue_music: matQueueMusic,
  radio: matRadio,
  school: matSchool,
  slideshow: matSlideshow,
  star: matStar,
  theaters: matTheaters,
  thumb_up: matThumbUp,
  trending_up: matTrendingUp,
  tv: matTv,
  video_library: matVideoLibrary,
  videocam: matVideocam,
  whatshot: matWhatshot,
}

export function iconFor(name: string): string {
  return fixed[name] ?? name
}

let iconFont: Promise<unknown> | null = null

/** The Material Icons font and its class, fetched once, on the first name that needs it. */
export function loadIconFont(): Promise<unknown> {
  return (iconFont ??= import('@quasar/extras/material-icons/material-icons.css'))
}

/**
 * A tag's icon: its SVG when bundled; any other plain Material Icons name is drawn by
 * the font, which starts loading here. Names of other kinds (`img:`, `svguse:`, a
 * class list) pass through untouched: they need no font of ours.
 */
export function tagIconFor(name: string): string {
  const svg = Object.hasOwn(tagIcons, name) ? tagIcons[name] : undefined
  if (svg) return svg
  if (/^[a-z0-9_]+$/.test(name)) void loadIconFont().catch(() => undefined)
  return name
}
