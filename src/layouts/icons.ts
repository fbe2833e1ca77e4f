// The app's fixed icons are drawn as SVG, so the icon font loads only for icon
// names the server sends (the drawer's tags).
import {
  matDescription,
  matInfo,
  matPlayArrow,
  matPlaylistPlay,
} from '@quasar/extras/material-icons'

const fixed: Record<string, string> = {
  description: matDescription,
  info: matInfo,
  play_arrow: matPlayArrow,
  playlist_play: matPlaylistPlay,
}

export function iconFor(name: string): string {
  return fixed[name] ?? name
}
