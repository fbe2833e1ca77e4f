// The icon set under the query that makes it a module of the drawer's chunk (see icons.ts).
declare module '@quasar/extras/material-icons?drawer' {
  export * from '@quasar/extras/material-icons'
}
