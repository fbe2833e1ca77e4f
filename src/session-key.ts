// The key of the signed-in record, apart from the rest of the configuration because the
// build reads it too (the page's sign-in screen script looks for the record).
export const storageKey = 'LUMORAMUSIC'
