// The offline screen's picture, kept in memory once the first screen has settled: a
// browser asks for a picture only when it is drawn, and by then the network is gone.
// Built into the entry script instead, it would add 7.4 KiB to every first load.
import { ref } from 'vue'
import { afterSettled } from '../lib/after-settled'

const address = '/img/no-internet-emo.png'

/** What the offline screen draws: the copy in memory once it is there, the file's address before. */
export const offlinePicture = ref(address)

export function keepOfflinePicture(): () => void {
  return afterSettled(() => {
    fetch(address)
      .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(`status ${reply.status}`))))
      .then((picture) => (offlinePicture.value = URL.createObjectURL(picture)))
      .catch((failure: unknown) => console.log('Offline picture not kept', failure instanceof Error ? failure.message : ''))
  })
}
