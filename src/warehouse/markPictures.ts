/**
 * The pictures of a mark as the background of its button, chosen by its `aria-checked` in
 * selection.css: a tap changes one attribute, no picture is swapped and no child repainted.
 */
import { assetUrl } from '../config.ts'

const OFF = '/static/img/index-52.png'
// held, so the checked picture is in memory before the first mark shows it
const loaded = new Map<string, HTMLImageElement>()

function preload(url: string) {
  if (loaded.has(url) || typeof Image === 'undefined') return
  const img = new Image()
  img.src = url
  loaded.set(url, img)
}

/** The style of a mark whose checked picture is `on`. */
export function markPictures(on: string): Record<string, string> {
  const [onUrl, offUrl] = [assetUrl(on), assetUrl(OFF)]
  preload(onUrl)
  preload(offUrl)
  return { '--mark-on': `url("${onUrl}")`, '--mark-off': `url("${offUrl}")` }
}
