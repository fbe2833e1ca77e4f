// Every media address the app builds, one function per kind, each with the
// encoding its value needs. The server sends file names as they are stored (spaces,
// "#", "%", unicode and all), with its signed query after premium files, and a server
// video's complete address, each name segment encoded as the app encodes one; no screen
// encodes one itself. The functions themselves are in media-addresses.ts.
import { serverOrigin } from '../config'
import { mediaAddresses } from './media-addresses.ts'

export const {
  rowThumbnailAddress,
  backdropAddress,
  carouselPictureAddress,
  coverAddress,
  imageFileAddress,
  trackFileAddress,
  serverVideoAddress,
  youtubeVideoId,
  shareLinkAddress,
} = mediaAddresses(serverOrigin)
