/*
 * Pins the deep-link parser with fixed addresses: accepted ones give a decoded id, the others
 * null.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkFromUrl } from './deep-links'

describe('deep links', () => {
  // Query and fragment fall away, and "%2F" is decoded only after the path is split, so it stays
  // inside the id.
  it.each([
    ['https://lumora.example/play-media/12', '12'],
    ['https://lumora.example/play-media/12/?ref=share#top', '12'],
    ['lumoramusic://play-media/12', '12'],
    ['lumoramusic://play-media/12/', '12'],
    ['lumoramusic://play-media/a%20b%2Fc', 'a b/c'],
    ['LUMORAMUSIC://play-media/7', '7'],
  ])('%s opens the details of %j', (url, id) => {
    expect(deepLinkFromUrl(url)).toEqual({ event: 'openMediaDetailsPage', params: { id } })
  })

  // The custom scheme needs "play-media" as its host, which ":///" and a bare ":" leave empty;
  // "%E0%A4%A" fails to decode.
  it.each([
    'lumoramusic://play-media',
    'lumoramusic://play-media/',
    'lumoramusic://play-media/1/2',
    'lumoramusic://media/12',
    'lumoramusic:///play-media/12',
    'lumoramusic:play-media/12',
    'lumoramusic://play-media/%E0%A4%A',
    'otherapp://play-media/12',
    'https://lumora.example/media/12',
    'https://lumora.example/play-media/',
    'https://lumora.example/x/play-media/12',
  ])('%s raises nothing', (url) => {
    expect(deepLinkFromUrl(url)).toBeNull()
  })
})
