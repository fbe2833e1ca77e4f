// A picture handed to the browser's own downloads: a link with `download` on a blob of
// the reply, clicked. The blob makes the link the page's own, so the browser saves it
// under the given name even when the file comes from another host, and only a reply
// that was checked reaches the user.

// The browser reads the blob after the click, on its own time: the address is let go
// well after that, not at once.
export const blobKeptMs = 60_000

export function saveInBrowser(picture: Blob, fileName: string): void {
  const address = URL.createObjectURL(picture)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  link.hidden = true
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    window.setTimeout(() => URL.revokeObjectURL(address), blobKeptMs)
  }
}
