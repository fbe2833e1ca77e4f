// A file under /uploads/ as an address: each folder and name encoded on its own,
// so a "#", "?" or "%" in a name stays part of it.
export function uploadsPath(file: string): string {
  return file.split('/').map(encodeURIComponent).join('/')
}
